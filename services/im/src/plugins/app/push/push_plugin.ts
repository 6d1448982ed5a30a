/*
 * Wires up push delivery: the service gets the token repository and a Web Push provider, a route
 * hands browsers the public key, and two ops let a client add or drop its token. Provider and
 * service refer to each other, since the provider receives a callback that unregisters tokens
 * through the service. When the core removes a user, the user's tokens go too.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp } from '../../../core/domain';
import { LoggingPushProvider } from './push_provider';
import { PushRepository } from './push_repository';
import { PushService } from './push_service';
import { loadOrCreateVapidKeys, WebPushProvider } from './web_push_provider';

declare module 'fastify' {
  interface FastifyInstance {
    imPush: PushService;
  }
}

export const pushPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const repo = new PushRepository(fastify.imDb);
    // A browser's subscription is tied to the public key it was made with, so the provider and the
    // route below must use the same pair.
    const vapid = loadOrCreateVapidKeys(fastify.imSettings.dataDir);
    // The callback mentions service before it is assigned. This works because the arrow function
    // reads it only when called, so it must not be called before the next statement has run.
    const provider = new WebPushProvider(
      vapid,
      fastify.imSettings.vapidSubject,
      new LoggingPushProvider(fastify.log),
      (userId, token) => service.unregister(userId, token),
      fastify.log,
    );
    const service: PushService = new PushService(core, repo, provider);
    // browsers subscribe to Web Push with this public key
    fastify.get('/im/push/vapid-public-key', async () => ({
      code: 0,
      desc: '',
      data: { publicKey: vapid.publicKey },
    }));
    fastify.decorate('imPush', service);
    core.onRemoveUser((userId) => service.removeUser(userId));
    core.registerHandlers(
      defineOp('push.register', async (ctx, data) => {
        // The owner is taken from the connection's context and not from the request data.
        await service.register({
          token: data.token,
          user_id: ctx.userId,
          provider: data.provider,
          device_id: data.deviceId ?? '',
          created_at: ctx.now(),
        });
      }),
      defineOp('push.unregister', async (ctx, data) => {
        await service.unregister(ctx.userId, data.token);
      }),
    );
  },
  { name: 'im-push', dependencies: ['im-core'] },
);
