/*
 * Creates the profile sync, decorates the server with it and, if the configured interval is
 * positive, runs its catch-up on a timer between server start and close.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ProfileSync } from './profile_sync';

async function imAdminPluginBody(fastify: FastifyInstance): Promise<void> {
  const sync = new ProfileSync(fastify.db, fastify.accounts, fastify.imAdmin, fastify.domainHooks);
  fastify.decorate('profileSync', sync);

  const interval = fastify.settings.profileSyncIntervalMs;
  if (interval <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  const run = () => {
    // Nothing awaits a timer's callback, so the rejection has to be caught here; the next tick
    // tries again.
    sync.catchUp().catch((error: unknown) => fastify.log.warn({ err: error }, 'IM profile catch-up failed'));
  };
  fastify.addHook('onReady', async () => {
    // the IM service may start after us, or on our own port once it listens: give it a moment first
    setTimeout(run, 500).unref();
    // A tick during a slow catch-up starts no second one, as `catchUp` returns the running
    // promise.
    timer = setInterval(run, interval);
    timer.unref();
  });
  fastify.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export const imAdminPlugin = fp(imAdminPluginBody, {
  name: 'backend-im-admin',
  dependencies: ['backend-account'],
});

declare module 'fastify' {
  interface FastifyInstance {
    profileSync: ProfileSync;
  }
}
