import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { defineHandler } from '../../../core/domain';
import { LoggingPushProvider } from './push_provider';
import { PushRepository } from './push_repository';
import { PushService } from './push_service';

declare module 'fastify' {
  interface FastifyInstance {
    imPush: PushService;
  }
}

export const pushPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const service = new PushService(new PushRepository(fastify.imDb), new LoggingPushProvider(fastify.log));
    fastify.decorate('imPush', service);
    core.onRemoveUser((userId) => service.repo.removeUser(userId).then(() => undefined));
    core.registerHandlers({
      'push.register': defineHandler(
        z.object({
          provider: z.string().min(1).max(32),
          token: z.string().min(8).max(512),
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
