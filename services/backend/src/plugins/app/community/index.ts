/*
 * Builds the community service from the server's database, users, settings and time format, and
 * decorates the server with it. It also wires the service to the domain hooks: shared communities
 * are looked up through it, and an account deletion calls its `forgetAll`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CommunityService } from './community_service';

async function communityPluginBody(fastify: FastifyInstance): Promise<void> {
  const service = new CommunityService(
    fastify.db,
    fastify.users,
    fastify.settings.communityAutoApprove,
    fastify.recordTimes,
  );
  fastify.decorate('communities', service);
  fastify.domainHooks.setSharedCommunitiesFinder((a, b) => service.shared(a, b));
  fastify.domainHooks.onAccountDeleted(async () => service.forgetAll());
}

export const communityPlugin = fp(communityPluginBody, {
  name: 'backend-community',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    communities: CommunityService;
  }
}
