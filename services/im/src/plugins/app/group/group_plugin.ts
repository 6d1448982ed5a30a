/*
 * Puts the group feature on the Fastify server. One GroupService is built over the social tables
 * and the messaging core, and it serves two sides: hooks that the core calls for send checks,
 * member ids, roles and display info, and the `group.*` operations that clients call. The handlers
 * stay thin: they take the acting user from `ctx.userId` rather than from the request body, fill
 * in defaults for optional fields and wrap the result in the reply's shape. Rights and limits are
 * left to the service.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { defineOp, ImError } from '../../../core/domain';
import { socialDb } from '../profile/social_tables';
import { GroupService } from './group_service';

/**
 * Typing only: this makes `fastify.imGroups` known to the compiler, while the `decorate` call
 * below supplies the value at run time, so the two must keep the same name and type.
 */
declare module 'fastify' {
  interface FastifyInstance {
    imGroups: GroupService;
  }
}

/**
 * Wrapping with `fp` keeps the decorator out of Fastify's encapsulation, so `imGroups` is also
 * visible outside this plugin.
 */
export const groupPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = fastify.im;
    const db = socialDb(fastify.imDb);
    const service = new GroupService(db, core);
    fastify.decorate('imGroups', service);
    core.setHooks({
      groupSendCheck: (from, id) => service.sendCheck(from, id),
      groupMemberIds: (id) => service.repo.memberIds(id, db),
      groupRoleOf: (id, userId) => service.roleOf(id, userId),
      // Ids with no stored group are simply absent from the returned map, so a caller has to cope
      // with a missing key.
      groupInfoOf: async (ids) => {
        const rows = await service.repo.getMany(ids, db);
        return new Map(rows.map((r) => [r.group_id, { name: r.name, faceUrl: r.face_url }]));
      },
    });
    core.registerHandlers(
      defineOp('group.create', async (ctx, d) => {
        const { group, memberResults } = await service.create(ctx.userId, d);
        return { groupId: group.groupId, group, memberResults };
      }),
      defineOp('group.joinedList', async (ctx) => ({ groups: await service.joined(ctx.userId) })),
      defineOp('group.getInfo', async (ctx, d) => {
        const answer = await service.getInfo(ctx.userId, d.groupIds);
        // The service reports visible and unknown groups side by side, but this operation is all
        // or nothing: one unknown id fails the whole request. A non-Public group that the caller
        // is not in counts as unknown too. The message names at most ten ids, to stay short.
        if (answer.unknownGroupIds.length > 0) {
          throw new ImError(
            ImErrorCode.groupNotFound,
            `unknown groups: ${answer.unknownGroupIds.slice(0, 10).join(',')}`,
          );
        }
        return answer;
      }),
      defineOp('group.setInfo', async (ctx, { groupId: id, ...update }) => ({
        group: await service.setInfo(ctx.userId, id, update),
      })),
      defineOp('group.members', (ctx, d) =>
        service.members(ctx.userId, d.groupId, d.filter ?? 'all', d.offset ?? 0, d.count ?? 100),
      ),
      defineOp('group.getMembers', async (ctx, d) => ({
        members: await service.getMembers(ctx.userId, d.groupId, d.userIds),
      })),
      defineOp('group.invite', async (ctx, d) => ({
        results: await service.invite(ctx.userId, d.groupId, d.userIds),
      })),
      defineOp('group.remove', async (ctx, d) => ({
        results: await service.remove(ctx.userId, d.groupId, d.userIds, d.reason),
      })),
      defineOp('group.setRole', async (ctx, d) => ({
        member: await service.setRole(ctx.userId, d.groupId, d.userId, d.role),
      })),
      defineOp('group.mute', async (ctx, d) => ({
        member: await service.mute(ctx.userId, d.groupId, d.userId, d.seconds),
      })),
      defineOp('group.muteAll', async (ctx, d) => ({
        group: await service.muteAll(ctx.userId, d.groupId, d.isMuted),
      })),
      defineOp('group.setNameCard', async (ctx, d) => ({
        member: await service.setNameCard(ctx.userId, d.groupId, d.nameCard),
      })),
      defineOp('group.quit', async (ctx, d) => {
        await service.quit(ctx.userId, d.groupId);
      }),
      defineOp('group.dismiss', async (ctx, d) => {
        await service.dismiss(ctx.userId, d.groupId);
      }),
      defineOp('group.transferOwner', async (ctx, d) => ({
        group: await service.transferOwner(ctx.userId, d.groupId, d.userId),
      })),
      defineOp('group.join', (ctx, d) => service.join(ctx.userId, d.groupId, d.wording ?? '')),
      defineOp('group.applications', async (ctx, d) => ({
        applications: await service.applications(ctx.userId, d.groupId),
      })),
      defineOp('group.handleApplication', async (ctx, d) => ({
        application: await service.handleApplication(ctx.userId, d.applicationId, d.accept, d.message),
      })),
      defineOp('group.search', async (ctx, d) => ({
        groups: await service.search(ctx.userId, d.keyword.trim()),
      })),
    );
  },
  { name: 'im-group', dependencies: ['im-core', 'im-profile', 'im-message'] },
);
