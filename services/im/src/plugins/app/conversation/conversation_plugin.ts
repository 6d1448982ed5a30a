/*
 * Connects the conversation operations of the socket to the conversation service. Each handler
 * takes the user from the connection's context, not from the request data, so a caller can only
 * reach their own side of a conversation. Most operations go through the service; the unread total
 * is read straight from its repository.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp } from '../../../core/domain';

export const conversationPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const service = fastify.imConversations;
    core.registerHandlers(
      defineOp('conversation.list', (ctx, d) => service.list(ctx.userId, d.offset ?? 0, d.count ?? 100)),
      defineOp('conversation.get', async (ctx, d) => ({
        conversation: await service.get(ctx.userId, d.conversationId),
      })),
      defineOp('conversation.delete', async (ctx, d) => {
        // Nothing is returned, so the operation answers without data whatever the service's
        // `delete` resolves to.
        await service.delete(ctx.userId, d.conversationId);
      }),
      defineOp('conversation.setDraft', async (ctx, d) => ({
        conversation: await service.setDraft(ctx.userId, d.conversationId, d.draftText),
      })),
      defineOp('conversation.pin', async (ctx, d) => ({
        conversation: await service.pin(ctx.userId, d.conversationId, d.isPinned),
      })),
      defineOp('conversation.setRecvOpt', async (ctx, d) => ({
        conversation: await service.setRecvOpt(ctx.userId, d.conversationId, d.recvOpt),
      })),
      defineOp('conversation.totalUnread', async (ctx) => ({
        totalUnread: await service.repo.totalUnread(ctx.userId),
      })),
    );
  },
  { name: 'im-conversation', dependencies: ['im-message'] },
);
