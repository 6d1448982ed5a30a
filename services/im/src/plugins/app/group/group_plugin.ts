import { ImErrorCode } from '@tovil/im-sdk';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { defineHandler, ImError } from '../../../core/domain';
import {
  faceUrl,
  keyword,
  multiLine,
  singleLine,
  socialUserId,
  socialUserIds,
  utf8Max,
} from '../profile/social_schema';
import { socialDb } from '../profile/social_tables';
import { GroupService } from './group_service';

declare module 'fastify' {
  interface FastifyInstance {
    imGroups: GroupService;
  }
}

const groupId = z.string().regex(/^[A-Za-z0-9_-]{1,48}$/, 'letters, digits, "_" or "-", at most 48');
// the app fits generated names into 30 UTF-8 bytes, which is this service's limit
const groupName = utf8Max(30);
const joinOption = z.union([z.literal(0), z.literal(1), z.literal(2)]);
const notice = multiLine(2000);
const introduction = multiLine(1000);

export const groupPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = fastify.im;
    const db = socialDb(fastify.imDb);
    const service = new GroupService(db, core);
    fastify.decorate('imGroups', service);
    core.setHooks({
      groupSendCheck: (from, id) => service.sendCheck(from, id),
      groupMemberIds: (id) => service.repo.memberIds(db, id),
      groupRoleOf: (id, userId) => service.roleOf(id, userId),
      groupInfoOf: async (ids) => {
        const rows = await service.repo.getMany(db, ids);
        return new Map(rows.map((r) => [r.group_id, { name: r.name, faceUrl: r.face_url }]));
      },
    });
    core.registerHandlers({
      'group.create': defineHandler(
        z.object({
          type: z.enum(['Work', 'Public']),
          name: groupName,
          groupId: groupId.optional(),
          faceUrl: faceUrl.optional(),
          notice: notice.optional(),
          introduction: introduction.optional(),
          joinOption: joinOption.optional(),
          memberList: z
            .array(
              z.object({ userId: socialUserId, role: z.union([z.literal(200), z.literal(300)]).optional() }),
            )
            .max(500)
            .optional(),
        }),
        async (ctx, d) => {
          const group = await service.create(ctx.userId, d);
          return { groupId: group.groupId, group };
        },
      ),
      'group.joinedList': defineHandler(z.object({}), async (ctx) => ({
        groups: await service.joined(ctx.userId),
      })),
      'group.getInfo': defineHandler(
        z.object({ groupIds: z.array(groupId).min(1).max(100) }),
        async (ctx, d) => {
          const answer = await service.getInfo(ctx.userId, d.groupIds);
          if (answer.unknownGroupIds.length > 0) {
            throw new ImError(
              ImErrorCode.groupNotFound,
              `unknown groups: ${answer.unknownGroupIds.slice(0, 10).join(',')}`,
            );
          }
          return answer;
        },
      ),
      'group.setInfo': defineHandler(
        z.object({
          groupId,
          name: groupName.optional(),
          notice: notice.optional(),
          introduction: introduction.optional(),
          faceUrl: faceUrl.optional(),
          joinOption: joinOption.optional(),
        }),
        async (ctx, { groupId: id, ...update }) => ({ group: await service.setInfo(ctx.userId, id, update) }),
      ),
      'group.members': defineHandler(
        z.object({
          groupId,
          filter: z.enum(['all', 'owner', 'admin', 'common']).optional(),
          offset: z.number().int().min(0).optional(),
          count: z.number().int().min(1).max(500).optional(),
        }),
        (ctx, d) => service.members(ctx.userId, d.groupId, d.filter ?? 'all', d.offset ?? 0, d.count ?? 100),
      ),
      'group.getMembers': defineHandler(z.object({ groupId, userIds: socialUserIds }), async (ctx, d) => ({
        members: await service.getMembers(ctx.userId, d.groupId, d.userIds),
      })),
      'group.invite': defineHandler(z.object({ groupId, userIds: socialUserIds }), async (ctx, d) => ({
        results: await service.invite(ctx.userId, d.groupId, d.userIds),
      })),
      'group.remove': defineHandler(
        z.object({ groupId, userIds: socialUserIds, reason: singleLine(256).optional() }),
        async (ctx, d) => ({ results: await service.remove(ctx.userId, d.groupId, d.userIds, d.reason) }),
      ),
      'group.setRole': defineHandler(
        z.object({ groupId, userId: socialUserId, role: z.union([z.literal(200), z.literal(300)]) }),
        async (ctx, d) => ({ member: await service.setRole(ctx.userId, d.groupId, d.userId, d.role) }),
      ),
      'group.mute': defineHandler(
        // up to a year; 0 unmutes
        z.object({
          groupId,
          userId: socialUserId,
          seconds: z
            .number()
            .int()
            .min(0)
            .max(366 * 24 * 3600),
        }),
        async (ctx, d) => ({ member: await service.mute(ctx.userId, d.groupId, d.userId, d.seconds) }),
      ),
      'group.muteAll': defineHandler(z.object({ groupId, isMuted: z.boolean() }), async (ctx, d) => ({
        group: await service.muteAll(ctx.userId, d.groupId, d.isMuted),
      })),
      'group.setNameCard': defineHandler(z.object({ groupId, nameCard: singleLine(64) }), async (ctx, d) => ({
        member: await service.setNameCard(ctx.userId, d.groupId, d.nameCard),
      })),
      'group.quit': defineHandler(z.object({ groupId }), async (ctx, d) => {
        await service.quit(ctx.userId, d.groupId);
      }),
      'group.dismiss': defineHandler(z.object({ groupId }), async (ctx, d) => {
        await service.dismiss(ctx.userId, d.groupId);
      }),
      'group.transferOwner': defineHandler(z.object({ groupId, userId: socialUserId }), async (ctx, d) => ({
        group: await service.transferOwner(ctx.userId, d.groupId, d.userId),
      })),
      'group.join': defineHandler(z.object({ groupId, wording: z.string().max(256).optional() }), (ctx, d) =>
        service.join(ctx.userId, d.groupId, d.wording ?? ''),
      ),
      'group.applications': defineHandler(z.object({ groupId: groupId.optional() }), async (ctx, d) => ({
        applications: await service.applications(ctx.userId, d.groupId),
      })),
      'group.handleApplication': defineHandler(
        z.object({
          applicationId: z.string().min(1).max(64),
          accept: z.boolean(),
          message: singleLine(256).optional(),
        }),
        async (ctx, d) => ({
          application: await service.handleApplication(ctx.userId, d.applicationId, d.accept, d.message),
        }),
      ),
      'group.search': defineHandler(z.object({ keyword }), async (ctx, d) => ({
        groups: await service.search(ctx.userId, d.keyword),
      })),
    });
  },
  { name: 'im-group', dependencies: ['im-core', 'im-profile', 'im-message'] },
);
