/*
 * Puts a single app info repository on the Fastify instance as `appInfo`, once the database plugin
 * has provided `db`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppInfoRepository } from './app_info_repository';

async function appInfoPluginBody(fastify: FastifyInstance): Promise<void> {
  fastify.decorate('appInfo', new AppInfoRepository(fastify.db));
}

export const appInfoPlugin = fp(appInfoPluginBody, {
  name: 'backend-app-info',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    appInfo: AppInfoRepository;
  }
}
