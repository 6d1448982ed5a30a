import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { defineHandler } from '../../../core/domain';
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
    const vapid = loadOrCreateVapidKeys(fastify.imSettings.dataDir);
    const provider = new WebPushProvider(
      vapid,
      fastify.imSettings.vapidSubject,
      new LoggingPushProvider(fastify.log),
      async (userId, token) => {
        await repo.unregister(userId, token);
      },
      fastify.log,
    );
    const service = new PushService(repo, provider);
    // browsers subscribe to Web Push with this public key
    fastify.get('/im/push/vapid-public-key', async () => ({
      code: 0,
      desc: '',
      data: { publicKey: vapid.publicKey },
    }));
    fastify.decorate('imPush', service);
    core.onRemoveUser((userId) => service.repo.removeUser(userId).then(() => undefined));
    core.registerHandlers({
      'push.register': defineHandler(
        z.object({
          provider: z.string().min(1).max(32),
          token: z.string().min(8).max(1024),
          deviceId: z.string().max(128).optional(),
        }),
        async (ctx, data) => {
          await service.repo.register({
            token: data.token,
            user_id: ctx.userId,
            provider: data.provider,
            device_id: data.deviceId ?? '',
            created_at: ctx.now(),
          });
        },
      ),
      'push.unregister': defineHandler(z.object({ token: z.string().min(1).max(512) }), async (ctx, data) => {
        await service.repo.unregister(ctx.userId, data.token);
      }),
    });
  },
  { name: 'im-push', dependencies: ['im-core'] },
);
