/*
 * Builds the message and conversation services on the shared database and core, decorates the
 * Fastify instance with them, and maps the `message.*` operations and `sync.conversations` onto
 * service calls. Handlers pass on `ctx.userId` as the acting user, and the access checks are left
 * to the service. The core is also handed the message service and a clean-up step for removed
 * users. `im-core` and `im-push` have to be loaded before it, since the body uses both at once.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp, ImError } from '../../../core/domain';
import { ConversationRepository } from '../conversation/conversation_repository';
import { ConversationService } from '../conversation/conversation_service';
import { MessageRepository } from './message_repository';
import { MessageService } from './message_service';
import { BatchMessageWriter } from './message_writer';
import { SqliteMessageWriter } from './sqlite_message_writer';

declare module 'fastify' {
  interface FastifyInstance {
    imMessages: MessageService;
    imConversations: ConversationService;
  }
}

export const messagePlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    const repo = new MessageRepository(fastify.imDb);
    const conversations = new ConversationService(
      new ConversationRepository(fastify.imDb),
      repo,
      core.hooks,
      core.eventLog,
      core.batcher,
      () => core.now(),
      core.guests,
    );
    // With SQLite a single writer serves each batch and the transaction argument goes unused;
    // otherwise each batch gets a writer bound to its own transaction. The service picks its
    // storing path by the class of the writer it gets.
    const sqliteWriter = fastify.imSqlite ? new SqliteMessageWriter(fastify.imSqlite) : null;
    const service = new MessageService(
      core,
      repo,
      conversations,
      fastify.imPush,
      (trx) => sqliteWriter ?? new BatchMessageWriter(trx, repo, conversations.repo),
    );
    fastify.decorate('imMessages', service);
    fastify.decorate('imConversations', conversations);
    core.provideMessages(service);
    // The database rows go before the cache entries. Without `forgetUser` the cache would still
    // count the deleted rows as existing, and a later message would not create them again.
    core.onRemoveUser(async (userId) => {
      await conversations.repo.removeUser(userId);
      service.forgetUser(userId);
    });
    core.registerHandlers(
      defineOp('message.send', async (ctx, d) => service.answerOf(await service.send(ctx.userId, d))),
      defineOp('message.history', (ctx, d) =>
        service.history(ctx.userId, d.conversationId, d, d.count ?? 20),
      ),
      defineOp('sync.conversations', async (ctx, d) => ({
        conversations: await Promise.all(
          d.conversations.map(async (c) => {
            // Refusals are caught per conversation, because one rejection inside `Promise.all`
            // would fail the answer for the whole list.
            try {
              const page = await service.syncConversation(
                ctx.userId,
                c.conversationId,
                c.after,
                d.limit ?? 50,
              );
              return { conversationId: c.conversationId, code: 0, ...page };
            } catch (error) {
              if (!(error instanceof ImError)) throw error;
              // The head is the position the client sent, so a refusal does not move it: `after`
              // 40 comes back as head 40.
              const refused = { events: [], head: c.after, more: false };
              return { conversationId: c.conversationId, code: error.code, ...refused };
            }
          }),
        ),
      })),
      defineOp('message.get', (ctx, d) => service.get(ctx.userId, d.msgIds)),
      defineOp('message.revoke', async (ctx, d) => ({ message: await service.revoke(ctx.userId, d.msgId) })),
      defineOp('message.delete', async (ctx, d) => ({
        deleted: await service.deleteForSelf(ctx.userId, d.msgIds),
      })),
      defineOp('message.markRead', (ctx, d) => service.markRead(ctx.userId, d.conversationId)),
      defineOp('message.search', (ctx, d) => service.search(ctx.userId, d)),
    );
  },
  { name: 'im-message', dependencies: ['im-core', 'im-push'] },
);
