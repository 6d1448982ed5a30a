/*
 * Creates the mission service, puts it on the Fastify instance and subscribes it to community,
 * profile and account events, so that cached missions are dropped when the data they were
 * assembled from changes.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MissionService } from './mission_service';

async function missionPluginBody(fastify: FastifyInstance): Promise<void> {
  const missions = new MissionService(fastify.db, fastify.users, fastify.communities, fastify.recordTimes);
  fastify.decorate('missions', missions);
  fastify.communities.onChanged((id) => missions.forgetCommunity(id));
  fastify.communities.onOutsideChange(() => missions.forgetAll());
  fastify.domainHooks.onProfilesChanged((customerIds) => missions.forgetUsers(customerIds));
  fastify.domainHooks.onAccountDeleted(async () => missions.forgetAll());
}

/**
 * The fp wrapper makes the missions decoration visible outside this plugin's own scope.
 */
export const missionPlugin = fp(missionPluginBody, {
  name: 'backend-mission',
  dependencies: ['backend-database', 'backend-community'],
});

declare module 'fastify' {
  interface FastifyInstance {
    missions: MissionService;
  }
}
