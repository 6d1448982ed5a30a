import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp } from '../../../core/domain';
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
    core.registerHandlers(
      defineOp('push.register', async (ctx, data) => {
        await service.repo.register({
          token: data.token,
          user_id: ctx.userId,
          provider: data.provider,
          device_id: data.deviceId ?? '',
          created_at: ctx.now(),
        });
      }),
      defineOp('push.unregister', async (ctx, data) => {
        await service.repo.unregister(ctx.userId, data.token);
      }),
    );
  },
  { name: 'im-push', dependencies: ['im-core'] },
);
