/*
 * Wires offline push into the Fastify server at startup: it builds the providers from the
 * settings, the dispatcher that queues for them and the service that keeps tokens, then exposes
 * the last two as decorators. Clients reach it through one HTTP route and two socket ops, while a
 * removed user's tokens go through a core hook.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp, ImError } from '../../../core/domain';
import { PushDispatcher } from './push_dispatcher';
import { LoggingPushProvider } from './push_provider';
import { PushProviderRegistry, pushTokenChecks } from './push_provider_registry';
import { PushRepository } from './push_repository';
import { PushService } from './push_service';
import { loadOrCreateVapidKeys } from './web_push_provider';

declare module 'fastify' {
  interface FastifyInstance {
    imPush: PushService;
    imPushDispatcher: PushDispatcher;
  }
}

export const pushPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const settings = fastify.imSettings;
    const repo = new PushRepository(fastify.imDb);
    // The Web Push factory loads the same file for itself; both get one pair because an existing
    // file is read, not replaced.
    const vapid = loadOrCreateVapidKeys(settings.dataDir);
    const providers = PushProviderRegistry.fromSettings({ settings, log: fastify.log });
    fastify.log.info({ providers: providers.kinds() }, 'push providers');
    // The callback names `service` before its declaration, which works because it runs only once a
    // push comes back gone.
    const dispatcher = new PushDispatcher(
      providers,
      new LoggingPushProvider(fastify.log),
      (userId, token) => service.unregister(userId, token),
      fastify.log,
      settings.push,
    );
    const service: PushService = new PushService(core, repo, dispatcher);
    // The dispatcher closes first, so no queued push or retry starts on a provider that is
    // shutting down.
    fastify.addHook('onClose', async () => {
      dispatcher.close();
      await providers.close();
    });
    // browsers subscribe to Web Push with this public key
    fastify.get('/im/push/vapid-public-key', async () => ({
      code: 0,
      desc: '',
      data: { publicKey: vapid.publicKey },
    }));
    fastify.decorate('imPush', service);
    fastify.decorate('imPushDispatcher', dispatcher);
    core.onRemoveUser((userId) => service.removeUser(userId));
    core.registerHandlers(
      defineOp('push.register', async (ctx, data) => {
        // A kind without a check yields undefined, not false, and so passes.
        if (pushTokenChecks.get(data.provider)?.(data.token) === false) {
          throw new ImError(ImErrorCode.invalidParams, `not a ${data.provider} token`);
        }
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
