import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { defineHandler } from '../../../core/domain';
import { conversationIdSchema } from '../message/message_schema';

export const conversationPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const service = fastify.imConversations;
    const id = z.object({ conversationId: conversationIdSchema });
    core.registerHandlers({
      'conversation.list': defineHandler(
        z.object({
          offset: z.number().int().min(0).optional(),
          count: z.number().int().min(1).max(100).optional(),
        }),
        (ctx, d) => service.list(ctx.userId, d.offset ?? 0, d.count ?? 100),
      ),
      'conversation.get': defineHandler(id, async (ctx, d) => ({
        conversation: await service.get(ctx.userId, d.conversationId),
      })),
      'conversation.delete': defineHandler(id, async (ctx, d) => {
        await service.delete(ctx.userId, d.conversationId);
      }),
      'conversation.setDraft': defineHandler(
        id.extend({ draftText: z.string().max(12 * 1024) }),
        async (ctx, d) => ({
          conversation: await service.setDraft(ctx.userId, d.conversationId, d.draftText),
        }),
      ),
      'conversation.pin': defineHandler(id.extend({ isPinned: z.boolean() }), async (ctx, d) => ({
        conversation: await service.pin(ctx.userId, d.conversationId, d.isPinned),
      })),
      'conversation.setRecvOpt': defineHandler(
        id.extend({ recvOpt: z.union([z.literal(0), z.literal(1), z.literal(2)]) }),
        async (ctx, d) => ({
          conversation: await service.setRecvOpt(ctx.userId, d.conversationId, d.recvOpt),
        }),
      ),
      'conversation.totalUnread': defineHandler(z.object({}), async (ctx) => ({
        totalUnread: await service.repo.totalUnread(ctx.userId),
      })),
    });
  },
  { name: 'im-conversation', dependencies: ['im-message'] },
);
