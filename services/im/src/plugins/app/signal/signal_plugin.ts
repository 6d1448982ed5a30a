import { ImErrorCode, ImLimits, utf8Bytes } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp, ImError } from '../../../core/domain';
import { isCallInvitation } from './call_invitation';

/**
 * Online-only signals between users who may message each other: relayed to every live connection of each
 * receiver (on every node), with the sender set by the service. Nothing is stored; an offline receiver
 * simply misses it.
 */
export const signalPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    core.registerHandlers(
      defineOp('signal.send', async (ctx, d) => {
        if (utf8Bytes(d.data) > ImLimits.maxSignalBytes) throw new ImError(ImErrorCode.messageTooLong);
        let to = [...new Set(d.to)];
        const others = to.filter((u) => u !== ctx.userId);
        if (d.groupId !== undefined) {
          if ((await core.hooks.groupRoleOf(d.groupId, ctx.userId)) === null)
            throw new ImError(ImErrorCode.notGroupMember);
          const members = new Set(await core.hooks.groupMemberIds(d.groupId));
          if (others.some((u) => !members.has(u))) throw new ImError(ImErrorCode.groupMemberNotFound);
          // ringing the group is speaking in it: a muted member (or one under mute-all) cannot start a call
          if (isCallInvitation(d.data)) {
            const code = await core.hooks.groupSendCheck(ctx.userId, d.groupId);
            if (code !== 0) throw new ImError(code);
          }
          // a shared group does not let the sender ring someone who blocked them; they are skipped unseen
          const blockers = await core.hooks.blockersOf(ctx.userId, others);
          to = to.filter((u) => !blockers.has(u));
        } else {
          for (const peer of others) {
            const code =
              (await core.guests.c2cCheck(ctx.userId, peer)) ||
              (await core.hooks.canSendC2C(ctx.userId, peer));
            if (code !== 0) throw new ImError(code);
          }
          const profiles = await core.hooks.profileOf(others);
          if (others.some((u) => !profiles.has(u))) throw new ImError(ImErrorCode.peerNotFound);
        }
        core.events.pushLive(to, {
          type: 'signal.received',
          data: {
            from: ctx.userId,
            ...(d.groupId !== undefined ? { groupId: d.groupId } : {}),
            data: d.data,
          },
        });
      }),
    );
  },
  { name: 'im-signal', dependencies: ['im-core'] },
);
