/*
 * Ties profile handling into the server: one service over the shared database is published as
 * `fastify.imProfiles`, hooked into the core and opened to clients through three operations. The
 * core calls back into it at login, for sender profiles and on presence changes.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { defineOp, ImError } from '../../../core/domain';
import { ProfileChangeNotifier } from './profile_change_notifier';
import { ProfileService } from './profile_service';
import { socialDb } from './social_tables';

declare module 'fastify' {
  interface FastifyInstance {
    imProfiles: ProfileService;
  }
}

export const profilePlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = fastify.im;
    const settings = fastify.imSettings;
    const service = new ProfileService(
      socialDb(fastify.imDb),
      core,
      new ProfileChangeNotifier(settings.profileCallbackUrl, settings.adminSecret, fastify.log),
    );
    fastify.decorate('imProfiles', service);
    core.setHooks({
      onLogin: async (userId) => {
        // `setSelf` refuses a user without a row, so login creates an empty one; a later login
        // leaves the existing row as it is.
        await service.repo.ensure(userId, core.now());
      },
      profileOf: (userIds) => service.senderProfiles(userIds),
      onPresenceChanged: (userId) => {
        // Nothing awaits this promise, so without the catch a failed fan-out would become an
        // unhandled rejection.
        service
          .presenceChanged(userId)
          .catch((err: unknown) => fastify.log.warn({ err }, 'presence fan-out failed'));
      },
    });
    core.registerHandlers(
      defineOp('profile.get', async (_ctx, d) => {
        const answer = await service.get(d.userIds);
        // One unknown id fails the whole request, even when the other profiles were found.
        if (answer.unknownUserIds.length > 0) {
          throw new ImError(
            ImErrorCode.profileNotFound,
            `unknown user ids: ${answer.unknownUserIds.slice(0, 10).join(',')}`,
          );
        }
        return answer;
      }),
      defineOp('profile.setSelf', async (ctx, d) => ({ profile: await service.setSelf(ctx.userId, d) })),
      defineOp('profile.getStatus', async (ctx, d) => ({
        statuses: await service.statusOf(ctx.userId, d.userIds),
      })),
    );
  },
  { name: 'im-profile', dependencies: ['im-core'] },
);
