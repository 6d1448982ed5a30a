import { type Static, Type as T } from '@sinclair/typebox';
import {
  conversationIdRule,
  groupIdRule,
  msgIdRule,
  NoParams,
  NoResult,
  op,
  userIdRule,
} from './field_rules';
import { ImLimits } from './frames';
import {
  ImConversationSchema,
  ImConversationTypeSchema,
  type ImMessageElem,
  ImMessageRecordSchema,
  ImOfflinePushInfoSchema,
  ImRecvOptSchema,
  ImSendableElemSchema,
} from './records';

export const ImSendMessageParamsSchema = T.Object({
  clientMsgId: T.String({ minLength: 1, maxLength: 64 }),
  convType: ImConversationTypeSchema,
  /** one-to-one peer or group id */
  to: userIdRule,
  /** typed as any element so that a stored one can be passed on; the service takes sendable kinds only */
  elem: T.Unsafe<ImMessageElem>(ImSendableElemSchema),
  atUserIds: T.Optional(T.Array(userIdRule, { maxItems: 500 })),
  needReadReceipt: T.Optional(T.Boolean()),
  offlinePush: T.Optional(ImOfflinePushInfoSchema),
  cloudCustomData: T.Optional(T.String()),
});
export type ImSendMessageParams = Static<typeof ImSendMessageParamsSchema>;

const conversationId = T.Object({ conversationId: conversationIdRule });
const conversation = T.Object({ conversation: ImConversationSchema });
const message = T.Object({ message: ImMessageRecordSchema });
const msgIds = T.Array(msgIdRule, { minItems: 1, maxItems: 100 });

/** The core operations: op name -> the schemas of its request data and its answer data. */
export const ImCoreOpSchemas = {
  login: op(
    T.Object({
      userId: userIdRule,
      userSig: T.String({ minLength: 1, maxLength: 4096 }),
      deviceId: T.Optional(T.String({ maxLength: 128 })),
      platform: T.Optional(T.String({ maxLength: 32 })),
    }),
    T.Object({ userId: T.String(), serverTime: T.Integer(), head: T.Integer() }),
  ),
  logout: op(NoParams, NoResult),
  ping: op(NoParams, T.Object({ serverTime: T.Integer() })),
  'sync.get': op(
    T.Object({
      after: T.Integer({ minimum: 0 }),
      limit: T.Optional(T.Integer({ minimum: 1, maximum: ImLimits.maxSyncEvents })),
    }),
    T.Object({
      events: T.Array(T.Object({ seq: T.Integer(), type: T.String(), data: T.Unknown() })),
      head: T.Integer(),
      more: T.Boolean(),
      /** conversations whose latest pointer lies shortly before `after`: their head and where it starts */
      conversations: T.Array(
        T.Object({ conversationId: T.String(), seq: T.Integer(), fromSeq: T.Integer() }),
      ),
    }),
  ),
  /**
   * conversations' own events (messages, revokes) after a position each, oldest first; `code` refuses one
   * conversation (not a member, a malformed id) without the others
   */
  'sync.conversations': op(
    T.Object({
      conversations: T.Array(
        T.Object({ conversationId: conversationIdRule, after: T.Integer({ minimum: 0 }) }),
        {
          minItems: 1,
          maxItems: ImLimits.maxSyncConversations,
        },
      ),
      limit: T.Optional(T.Integer({ minimum: 1, maximum: ImLimits.maxConversationEvents })),
    }),
    T.Object({
      conversations: T.Array(
        T.Object({
          conversationId: T.String(),
          code: T.Integer(),
          events: T.Array(T.Object({ seq: T.Integer(), type: T.String(), data: T.Unknown() })),
          head: T.Integer(),
          more: T.Boolean(),
        }),
      ),
    }),
  ),
  'message.send': op(ImSendMessageParamsSchema, message),
  /** `beforeSeq` pages backwards (newest first when absent); `afterSeq` pages forwards from a position */
  'message.history': op(
    T.Object({
      conversationId: conversationIdRule,
      beforeSeq: T.Optional(T.Integer({ minimum: 1 })),
      afterSeq: T.Optional(T.Integer({ minimum: 0 })),
      count: T.Optional(T.Integer({ minimum: 1, maximum: ImLimits.maxHistoryCount })),
    }),
    T.Object({ messages: T.Array(ImMessageRecordSchema), isFinished: T.Boolean() }),
  ),
  'message.get': op(T.Object({ msgIds }), T.Object({ messages: T.Array(ImMessageRecordSchema) })),
  'message.revoke': op(T.Object({ msgId: msgIdRule }), message),
  'message.delete': op(T.Object({ msgIds }), T.Object({ deleted: T.Array(T.String()) })),
  'message.markRead': op(conversationId, conversation),
  'message.search': op(
    T.Object({
      keywords: T.Array(T.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 5 }),
      conversationId: T.Optional(conversationIdRule),
      matchAll: T.Optional(T.Boolean()),
      beforeTimestamp: T.Optional(T.Integer()),
      count: T.Optional(T.Integer({ minimum: 1, maximum: 100 })),
    }),
    T.Object({ messages: T.Array(ImMessageRecordSchema), total: T.Integer() }),
  ),
  'conversation.list': op(
    T.Object({
      offset: T.Optional(T.Integer({ minimum: 0 })),
      count: T.Optional(T.Integer({ minimum: 1, maximum: 100 })),
    }),
    T.Object({
      conversations: T.Array(ImConversationSchema),
      totalUnread: T.Integer(),
      isFinished: T.Boolean(),
    }),
  ),
  'conversation.get': op(conversationId, conversation),
  'conversation.delete': op(conversationId, NoResult),
  'conversation.setDraft': op(
    T.Object({
      conversationId: conversationIdRule,
      draftText: T.String({ maxLength: ImLimits.maxMessageBytes }),
    }),
    conversation,
  ),
  'conversation.pin': op(
    T.Object({ conversationId: conversationIdRule, isPinned: T.Boolean() }),
    conversation,
  ),
  'conversation.setRecvOpt': op(
    T.Object({ conversationId: conversationIdRule, recvOpt: ImRecvOptSchema }),
    conversation,
  ),
  'conversation.totalUnread': op(NoParams, T.Object({ totalUnread: T.Integer() })),
  'push.register': op(
    T.Object({
      provider: T.String({ minLength: 1, maxLength: 32 }),
      // a browser's Web Push subscription (its JSON) runs past 512 characters with long endpoints
      token: T.String({ minLength: 8, maxLength: 1024 }),
      deviceId: T.Optional(T.String({ maxLength: 128 })),
    }),
    NoResult,
  ),
  'push.unregister': op(T.Object({ token: T.String({ minLength: 1, maxLength: 1024 }) }), NoResult),
  /**
   * An online-only signal (call set-up): relayed to the live connections of `to`, never stored. With a
   * `groupId` every receiver must be a member of that group; the sender's own id reaches their other devices.
   */
  'signal.send': op(
    T.Object({
      to: T.Array(userIdRule, { minItems: 1, maxItems: ImLimits.maxSignalReceivers }),
      groupId: T.Optional(groupIdRule),
      data: T.String({ minLength: 1, maxLength: ImLimits.maxSignalBytes }),
    }),
    NoResult,
  ),
};

/** Parameters and answers of the core operations: op name -> [request data, answer data]. */
export type ImCoreOps = {
  [K in keyof typeof ImCoreOpSchemas]: [
    Static<(typeof ImCoreOpSchemas)[K]['params']>,
    Static<(typeof ImCoreOpSchemas)[K]['result']>,
  ];
};
