/*
 * Creates the temporary-user repository and service and decorates the instance with both. The
 * service receives the IM client and the settings as they stand at registration, so both must be
 * decorated by then; its failures go to the Fastify log.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TempUserRepository } from './temp_user_repository';
import { TempUserService } from './temp_user_service';

async function tempUserPluginBody(fastify: FastifyInstance): Promise<void> {
  const repository = new TempUserRepository(fastify.db);
  fastify.decorate('tempUserRows', repository);
  fastify.decorate(
    'tempUsers',
    new TempUserService(repository, fastify.imAdmin, fastify.settings, (message, error) =>
      fastify.log.error({ err: error }, message),
    ),
  );
}

export const tempUserPlugin = fp(tempUserPluginBody, {
  name: 'backend-temp-user',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    tempUserRows: TempUserRepository;
    tempUsers: TempUserService;
  }
}
