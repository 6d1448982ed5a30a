/*
 * Builds one MomentService from the database, user directory, IM client and record times, exposes
 * it as `fastify.moments`, and ties its caches to two hooks: a changed profile drops the records
 * showing that user, a deleted account clears all kept records and pages.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MomentService } from './moment_service';

async function momentPluginBody(fastify: FastifyInstance): Promise<void> {
  const moments = new MomentService(fastify.db, fastify.users, fastify.imAdmin, fastify.recordTimes);
  fastify.decorate('moments', moments);
  fastify.domainHooks.onProfilesChanged((customerIds) => moments.forgetUsers(customerIds));
  // a deleted account's likes and comments leave many moments at once
  fastify.domainHooks.onAccountDeleted(async () => moments.forgetAll());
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
