import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { defineHandler } from '../../../core/domain';
import { keyword, singleLine, socialUserId, socialUserIds } from '../profile/social_schema';
import { socialDb } from '../profile/social_tables';
import { FriendshipService } from './friendship_service';

declare module 'fastify' {
  interface FastifyInstance {
    imFriendships: FriendshipService;
  }
}

const checkType = z.union([z.literal(1), z.literal(2)]).optional();
const remark = singleLine(96);
const friendGroup = singleLine(64).refine((s) => s.trim().length > 0, 'empty friend group name');

export const friendshipPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = fastify.im;
    const db = socialDb(fastify.imDb);
    const service = new FriendshipService(db, core);
    fastify.decorate('imFriendships', service);
    core.setHooks({
      canSendC2C: (from, to) => service.canSendC2C(from, to),
      friendRemarksOf: (viewerId, userIds) => service.repo.remarksOf(db, viewerId, userIds),
      loginEvents: async (userId) => [
        {
          type: 'friendApplication.pendingCount',
          data: { count: await service.repo.pendingCount(db, userId) },
        },
      ],
    });
    core.registerHandlers({
      'friend.list': defineHandler(z.object({}), async (ctx) => ({
        friends: await service.list(ctx.userId),
      })),
      'friend.getInfo': defineHandler(z.object({ userIds: socialUserIds }), async (ctx, d) => ({
        friends: await service.getInfo(ctx.userId, d.userIds),
      })),
      'friend.add': defineHandler(
        z.object({
          userId: socialUserId,
          wording: z.string().max(256).optional(),
          remark: remark.optional(),
          friendGroup: friendGroup.optional(),
          addSource: singleLine(64).optional(),
        }),
        async (ctx, d) => ({ result: await service.add(ctx.userId, d) }),
      ),
      'friend.delete': defineHandler(
        z.object({ userIds: socialUserIds, type: checkType }),
        async (ctx, d) => ({
          results: await service.delete(ctx.userId, d.userIds, d.type),
        }),
      ),
      'friend.check': defineHandler(
        z.object({ userIds: socialUserIds, type: checkType }),
        async (ctx, d) => ({
          results: await service.check(ctx.userId, d.userIds, d.type),
        }),
      ),
      'friend.setRemark': defineHandler(z.object({ userId: socialUserId, remark }), async (ctx, d) => ({
        friend: await service.setRemark(ctx.userId, d.userId, d.remark),
      })),
      'friend.setGroups': defineHandler(
        z.object({ userId: socialUserId, friendGroups: z.array(friendGroup).max(32) }),
        async (ctx, d) => ({ friend: await service.setGroups(ctx.userId, d.userId, d.friendGroups) }),
      ),
      'friend.groups': defineHandler(z.object({}), async (ctx) => ({
        groups: await service.groups(ctx.userId),
      })),
      'friend.search': defineHandler(z.object({ keyword }), async (ctx, d) => ({
        friends: await service.search(ctx.userId, d.keyword),
      })),
      'friendApplication.list': defineHandler(z.object({}), (ctx) => service.applications(ctx.userId)),
      'friendApplication.accept': defineHandler(
        z.object({ userId: socialUserId, remark: remark.optional() }),
        async (ctx, d) => ({ friend: await service.accept(ctx.userId, d.userId, d.remark) }),
      ),
      'friendApplication.refuse': defineHandler(z.object({ userId: socialUserId }), async (ctx, d) => {
        await service.refuse(ctx.userId, d.userId);
      }),
      'friendApplication.delete': defineHandler(
        z.object({ userId: socialUserId, type: z.enum(['in', 'out']) }),
        async (ctx, d) => {
          await service.deleteApplication(ctx.userId, d.userId, d.type);
        },
      ),
      'block.add': defineHandler(z.object({ userIds: socialUserIds }), async (ctx, d) => ({
        results: await service.block(ctx.userId, d.userIds),
      })),
      'block.remove': defineHandler(z.object({ userIds: socialUserIds }), async (ctx, d) => ({
        results: await service.unblock(ctx.userId, d.userIds),
      })),
      'block.list': defineHandler(z.object({}), async (ctx) => ({
        users: await service.blockList(ctx.userId),
      })),
    });
  },
  { name: 'im-friendship', dependencies: ['im-core', 'im-profile'] },
);
