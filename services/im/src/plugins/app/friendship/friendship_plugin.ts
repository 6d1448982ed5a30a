/*
 * Wires one friendship service into the server in three ways: as a decorator other plugins can
 * reach, as hooks the core calls for message checks, remarks and login events, and as handlers for
 * the friend, application and block operations. The service holds the rules; the handlers only
 * pass on `ctx.userId` with the request's fields and wrap what comes back. The core and the
 * profile plugin must be registered first, since the service is built from the core's API and
 * reads profiles.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { defineOp } from '../../../core/domain';
import { socialDb } from '../profile/social_tables';
import { FriendshipService } from './friendship_service';

declare module 'fastify' {
  // Must name the same property as the `decorate` call below; the compiler does not check one
  // against the other.
  interface FastifyInstance {
    imFriendships: FriendshipService;
  }
}

export const friendshipPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = fastify.im;
    const db = socialDb(fastify.imDb);
    const service = new FriendshipService(db, core);
    fastify.decorate('imFriendships', service);
    // `canSendC2C` answers 0 to let a message through or an error code to refuse it, while
    // `blockersOf` answers the subset of the given users who blocked the sender.
    core.setHooks({
      canSendC2C: (from, to) => service.canSendC2C(from, to),
      blockersOf: (senderId, userIds) => service.blockersOf(senderId, userIds),
      friendRemarksOf: (viewerId, userIds) => service.repo.remarksOf(viewerId, userIds, db),
      // Read from the table at login, so a client starts from the current count and later
      // `pendingCount` events replace it.
      loginEvents: async (userId) => [
        {
          type: 'friendApplication.pendingCount',
          data: { count: await service.repo.pendingCount(userId, db) },
        },
      ],
    });
    // The acting side is `ctx.userId` in each handler; ids in `d` name only the other side, so a
    // request cannot pick whose list it changes.
    core.registerHandlers(
      defineOp('friend.list', async (ctx) => ({ friends: await service.list(ctx.userId) })),
      defineOp('friend.getInfo', async (ctx, d) => ({
        friends: await service.getInfo(ctx.userId, d.userIds),
      })),
      defineOp('friend.add', async (ctx, d) => ({ result: await service.add(ctx.userId, d) })),
      defineOp('friend.delete', async (ctx, d) => ({
        results: await service.delete(ctx.userId, d.userIds, d.type),
      })),
      defineOp('friend.check', async (ctx, d) => ({
        results: await service.check(ctx.userId, d.userIds, d.type),
      })),
      defineOp('friend.setRemark', async (ctx, d) => ({
        friend: await service.setRemark(ctx.userId, d.userId, d.remark),
      })),
      defineOp('friend.setGroups', async (ctx, d) => ({
        friend: await service.setGroups(ctx.userId, d.userId, d.friendGroups),
      })),
      defineOp('friend.groups', async (ctx) => ({ groups: await service.groups(ctx.userId) })),
      defineOp('friend.search', async (ctx, d) => ({
        friends: await service.search(ctx.userId, d.keyword.trim()),
      })),
      defineOp('friendApplication.list', (ctx) => service.applications(ctx.userId)),
      defineOp('friendApplication.accept', async (ctx, d) => ({
        friend: await service.accept(ctx.userId, d.userId, d.remark),
      })),
      defineOp('friendApplication.refuse', async (ctx, d) => {
        await service.refuse(ctx.userId, d.userId);
      }),
      defineOp('friendApplication.delete', async (ctx, d) => {
        await service.deleteApplication(ctx.userId, d.userId, d.type);
      }),
      defineOp('block.add', async (ctx, d) => ({ results: await service.block(ctx.userId, d.userIds) })),
      defineOp('block.remove', async (ctx, d) => ({ results: await service.unblock(ctx.userId, d.userIds) })),
      defineOp('block.list', async (ctx) => ({ users: await service.blockList(ctx.userId) })),
    );
  },
  { name: 'im-friendship', dependencies: ['im-core', 'im-profile'] },
);
