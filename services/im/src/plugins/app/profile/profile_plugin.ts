import { ImErrorCode } from '@tovil/im-sdk';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { defineHandler, ImError } from '../../../core/domain';
import { ProfileChangeNotifier } from './profile_change_notifier';
import { MAX_CUSTOM_KEYS, ProfileService } from './profile_service';
import { faceUrl, multiLine, singleLine, socialUserIds } from './social_schema';
import { socialDb } from './social_tables';

declare module 'fastify' {
  interface FastifyInstance {
    imProfiles: ProfileService;
  }
}

const int32 = z.number().int().min(0).max(2_147_483_647);

export const profileUpdateSchema = z.object({
  nickname: singleLine(64).optional(),
  faceUrl: faceUrl.optional(),
  signature: multiLine(500).optional(),
  gender: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  role: int32.optional(),
  level: int32.optional(),
  allowType: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  customInfo: z
    .record(z.string().regex(/^[A-Za-z0-9_]{1,32}$/), singleLine(512))
    .refine((r) => Object.keys(r).length <= MAX_CUSTOM_KEYS, `at most ${MAX_CUSTOM_KEYS} custom fields`)
    .optional(),
});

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
        await service.repo.ensure(userId, core.now());
      },
      profileOf: (userIds) => service.senderProfiles(userIds),
      onPresenceChanged: (userId) => {
        service
          .presenceChanged(userId)
          .catch((err: unknown) => fastify.log.warn({ err }, 'presence fan-out failed'));
      },
    });
    core.registerHandlers({
      'profile.get': defineHandler(z.object({ userIds: socialUserIds }), async (_ctx, d) => {
        const answer = await service.get(d.userIds);
        if (answer.unknownUserIds.length > 0) {
          throw new ImError(
            ImErrorCode.profileNotFound,
            `unknown user ids: ${answer.unknownUserIds.slice(0, 10).join(',')}`,
          );
        }
        return answer;
      }),
      'profile.setSelf': defineHandler(profileUpdateSchema, async (ctx, d) => ({
        profile: await service.setSelf(ctx.userId, d),
      })),
      'profile.getStatus': defineHandler(z.object({ userIds: socialUserIds }), async (ctx, d) => ({
        statuses: await service.statusOf(ctx.userId, d.userIds),
      })),
    });
  },
  { name: 'im-profile', dependencies: ['im-core'] },
);
