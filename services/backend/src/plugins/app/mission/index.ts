import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MissionService } from './mission_service';

async function missionPluginBody(fastify: FastifyInstance): Promise<void> {
  fastify.decorate('missions', new MissionService(fastify.db, fastify.users, fastify.communities.repository));
}

export const missionPlugin = fp(missionPluginBody, {
  name: 'backend-mission',
  dependencies: ['backend-database', 'backend-community'],
});

declare module 'fastify' {
  interface FastifyInstance {
    missions: MissionService;
  }
}
