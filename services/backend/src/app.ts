import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { UserDirectory } from './plugins/app/account/user_directory';
import { communityPlugin } from './plugins/app/community';
import { HttpImAdminClient } from './plugins/app/im_admin/http_im_admin_client';
import type { ImAdminClient } from './plugins/app/im_admin/im_admin_client';
import { missionPlugin } from './plugins/app/mission';
import { momentPlugin } from './plugins/app/moment';
import { authHook } from './plugins/app/session/auth_hook';
import { bodyParsers } from './plugins/external/body_parsers';
import { database } from './plugins/external/database';
import { DomainHooks } from './plugins/external/domain_hooks';
import { errorHandler } from './plugins/external/error_handler';
import { validatorCompiler } from './plugins/external/validation';
import { communityRoutes } from './routes/community';
import { discoverRoutes } from './routes/discover';
import { healthRoutes } from './routes/health';
import { missionRoutes } from './routes/mission';
import type { BackendSettings } from './settings';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface BackendOptions {
  settings: BackendSettings;
  /** Defaults to the HTTP client of `settings.imAdminUrl`. */
  imAdmin?: ImAdminClient;
  /** PostgreSQL schema to use instead of the connection's default (tests). */
  pgSchema?: string;
}

/**
 * The whole backend as one encapsulated plugin: infrastructure first, then one plugin per domain,
 * then the routes. Standalone registers it under `/api`; `buildBackend` at the root.
 */
export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (
  fastify: FastifyInstance,
  options,
) => {
  const { settings } = options;
  fastify.setValidatorCompiler(validatorCompiler);
  fastify.decorate('settings', settings);

  // infrastructure
  await fastify.register(errorHandler);
  await fastify.register(bodyParsers);
  await fastify.register(database, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pgSchema: options.pgSchema,
  });
  await fastify.register(rateLimit, { global: false });
  await fastify.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });
  fastify.decorate(
    'imAdmin',
    options.imAdmin ?? new HttpImAdminClient(settings.imAdminUrl, settings.imAdminSecret),
  );
  fastify.decorate('users', new UserDirectory(fastify.db));
  fastify.decorate('domainHooks', new DomainHooks());
  await fastify.register(authHook);

  // domains
  await fastify.register(communityPlugin);
  await fastify.register(momentPlugin);
  await fastify.register(missionPlugin);

  // routes (full paths, without the /api prefix)
  await fastify.register(healthRoutes);
  await fastify.register(communityRoutes);
  await fastify.register(discoverRoutes);
  await fastify.register(missionRoutes);
};
