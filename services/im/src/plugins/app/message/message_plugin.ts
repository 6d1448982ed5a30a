import { ImLimits } from '@tovil/im-sdk';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { defineHandler } from '../../../core/domain';
import { ConversationRepository } from '../conversation/conversation_repository';
import { ConversationService } from '../conversation/conversation_service';
import { MessageRepository } from './message_repository';
import { conversationIdSchema, sendSchema } from './message_schema';
import { MessageService } from './message_service';
import { KyselyMessageWriter } from './message_writer';
import { SqliteMessageWriter } from './sqlite_message_writer';

declare module 'fastify' {
  interface FastifyInstance {
    imMessages: MessageService;
    imConversations: ConversationService;
  }
}

const msgIds = z.array(z.string().min(1).max(64)).min(1).max(100);

export const messagePlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const repo = new MessageRepository(fastify.imDb);
    const conversations = new ConversationService(
      new ConversationRepository(fastify.imDb),
      repo,
      core.hooks,
      core.eventLog,
      () => core.now(),
    );
    const sqliteWriter = fastify.imSqlite ? new SqliteMessageWriter(fastify.imSqlite) : null;
    const service = new MessageService(
      core,
      repo,
      conversations,
      fastify.imPush,
      (trx) => sqliteWriter ?? new KyselyMessageWriter(trx, repo, conversations.repo),
    );
    fastify.decorate('imMessages', service);
    fastify.decorate('imConversations', conversations);
    core.provideMessages(service);
    core.onRemoveUser(async (userId) => {
      await conversations.repo.removeUser(userId);
      service.forgetUser(userId);
    });
    core.registerHandlers({
      'message.send': defineHandler(sendSchema, async (ctx, d) => ({
        message: await service.send(ctx.userId, d),
      })),
      'message.history': defineHandler(
        z.object({
          conversationId: conversationIdSchema,
          beforeSeq: z.number().int().min(1).optional(),
          afterSeq: z.number().int().min(0).optional(),
          count: z.number().int().min(1).max(ImLimits.maxHistoryCount).optional(),
        }),
        (ctx, d) => service.history(ctx.userId, d.conversationId, d, d.count ?? 20),
      ),
      'message.get': defineHandler(z.object({ msgIds }), (ctx, d) => service.get(ctx.userId, d.msgIds)),
      'message.revoke': defineHandler(z.object({ msgId: z.string().min(1).max(64) }), async (ctx, d) => ({
        message: await service.revoke(ctx.userId, d.msgId),
      })),
      'message.delete': defineHandler(z.object({ msgIds }), async (ctx, d) => ({
        deleted: await service.deleteForSelf(ctx.userId, d.msgIds),
      })),
      'message.markRead': defineHandler(z.object({ conversationId: conversationIdSchema }), (ctx, d) =>
        service.markRead(ctx.userId, d.conversationId),
      ),
      'message.search': defineHandler(
        z.object({
          keywords: z.array(z.string().min(1).max(64)).min(1).max(5),
          conversationId: conversationIdSchema.optional(),
          matchAll: z.boolean().optional(),
          beforeTimestamp: z.number().int().optional(),
          count: z.number().int().min(1).max(100).optional(),
        }),
        (ctx, d) => service.search(ctx.userId, d),
      ),
    });
  },
  { name: 'im-message', dependencies: ['im-core', 'im-push'] },
);
