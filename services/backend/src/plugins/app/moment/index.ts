import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MomentService } from './moment_service';

async function momentPluginBody(fastify: FastifyInstance): Promise<void> {
  fastify.decorate('moments', new MomentService(fastify.db, fastify.users, fastify.imAdmin));
}

export const momentPlugin = fp(momentPluginBody, {
  name: 'backend-moment',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    moments: MomentService;
  }
}
