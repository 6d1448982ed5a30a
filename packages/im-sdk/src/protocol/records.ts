import { type Static, Type as T, type TSchema } from '@sinclair/typebox';
import { mediaUrlRule, oneOf } from './field_rules';
import { ImLimits } from './frames';

/** Records as they travel between the IM service and its clients, as TypeBox schemas and their types. */

export const ImConversationTypeSchema = oneOf(1, 2);
export type ImConversationType = Static<typeof ImConversationTypeSchema>;
export const ImConversationKind = { c2c: 1, group: 2 } as const;

const url = mediaUrlRule;
const size = T.Integer({ minimum: 0 });
const dimension = T.Integer({ minimum: 0 });
const short = T.String({ maxLength: 1024 });

export const ImImageInfoSchema = T.Object({
  /** 'original' as uploaded, 'thumb' a small preview, 'large' the preview a viewer opens with */
  kind: T.Union([T.Literal('original'), T.Literal('thumb'), T.Literal('large')]),
  url,
  width: dimension,
  height: dimension,
  size,
});
export type ImImageInfo = Static<typeof ImImageInfoSchema>;

export const ImGroupTipTypeSchema = T.Union(
  (
    [
      'created',
      'joined',
      'invited',
      'left',
      'removed',
      'muted',
      'unmuted',
      'roleChanged',
      'ownerChanged',
      'infoChanged',
      'dismissed',
    ] as const
  ).map((t) => T.Literal(t)),
);
export type ImGroupTipType = Static<typeof ImGroupTipTypeSchema>;

export const ImGroupTipElemSchema = T.Object({
  type: T.Literal('groupTip'),
  tipType: ImGroupTipTypeSchema,
  operatorId: T.String(),
  memberIds: T.Array(T.String()),
  /** tip details, e.g. `{ muteSeconds }`, `{ role }` or the changed group fields */
  detail: T.Optional(T.Record(T.String(), T.Unknown())),
});
export type ImGroupTipElem = Static<typeof ImGroupTipElemSchema>;

export const ImOfflinePushInfoSchema = T.Object({
  title: T.Optional(T.String({ maxLength: 256 })),
  desc: T.Optional(T.String({ maxLength: 1024 })),
  ext: T.Optional(T.String({ maxLength: 4096 })),
  disablePush: T.Optional(T.Boolean()),
  androidOppoChannelId: T.Optional(T.String({ maxLength: 64 })),
  iosSound: T.Optional(T.String({ maxLength: 256 })),
  androidSound: T.Optional(T.String({ maxLength: 256 })),
});
export type ImOfflinePushInfo = Static<typeof ImOfflinePushInfoSchema>;

/** the content kinds a client may send; a merged forward carries stored records */
const sendableElems = <R extends TSchema>(record: R) => [
  T.Object({ type: T.Literal('text'), text: T.String({ minLength: 1 }) }),
  T.Object({ type: T.Literal('image'), images: T.Array(ImImageInfoSchema, { minItems: 1, maxItems: 3 }) }),
  T.Object({ type: T.Literal('file'), url, fileName: T.String({ minLength: 1, maxLength: 255 }), size }),
  T.Object({
    type: T.Literal('video'),
    url,
    size,
    duration: T.Number({ minimum: 0 }),
    snapshotUrl: T.Optional(url),
    snapshotWidth: T.Optional(dimension),
    snapshotHeight: T.Optional(dimension),
  }),
  T.Object({ type: T.Literal('sound'), url, size, duration: T.Number({ minimum: 0 }) }),
  T.Object({
    type: T.Literal('face'),
    index: T.Integer(),
    data: T.String({ maxLength: ImLimits.maxMessageBytes }),
  }),
  T.Object({
    type: T.Literal('location'),
    desc: T.String({ maxLength: ImLimits.maxMessageBytes }),
    longitude: T.Number({ minimum: -180, maximum: 180 }),
    latitude: T.Number({ minimum: -90, maximum: 90 }),
  }),
  T.Object({ type: T.Literal('custom'), data: T.String(), desc: T.String(), extension: T.String() }),
  T.Object({
    type: T.Literal('merger'),
    title: short,
    abstractList: T.Array(short, { maxItems: 10 }),
    compatibleText: short,
    messages: T.Array(record, { minItems: 1, maxItems: 100 }),
  }),
];

const recordFields = <E extends TSchema>(elem: E) =>
  T.Object({
    msgId: T.String({ maxLength: 64 }),
    clientMsgId: T.String({ maxLength: 64 }),
    convType: ImConversationTypeSchema,
    sender: T.String({ maxLength: 64 }),
    /** the peer of a one-to-one message */
    receiver: T.Optional(T.String({ maxLength: 64 })),
    groupId: T.Optional(T.String({ maxLength: 64 })),
    /** position in its conversation, increasing by one per message */
    seq: T.Integer(),
    /** server time of storage, ms */
    timestamp: T.Integer(),
    elem,
    senderNickname: T.String({ maxLength: 256 }),
    senderFaceUrl: T.String({ maxLength: 2048 }),
    status: T.Union([T.Literal('sent'), T.Literal('revoked')]),
    revokedBy: T.Optional(T.String({ maxLength: 64 })),
    atUserIds: T.Array(T.String({ maxLength: 64 }), { maxItems: 500 }),
    needReadReceipt: T.Boolean(),
    offlinePush: T.Optional(ImOfflinePushInfoSchema),
    cloudCustomData: T.Optional(T.String()),
  });

/** A stored message. The conversation id depends on the viewer, so the SDK adds it (`ImMessage`). */
export const ImMessageRecordSchema = T.Recursive((This) =>
  recordFields(
    T.Union([
      ...sendableElems(This),
      ImGroupTipElemSchema,
      /** what is left of a revoked message: the notice, none of its content */
      T.Object({ type: T.Literal('revoked') }),
    ]),
  ),
);
export type ImMessageRecord = Static<typeof ImMessageRecordSchema>;
export type ImMessageElem = ImMessageRecord['elem'];
export type ImMessageElemType = ImMessageElem['type'];

/** What a client may send: no group tips, no revoke notices, also inside a merged forward. */
export const ImSendableElemSchema = T.Union(
  sendableElems(T.Recursive((This) => recordFields(T.Union(sendableElems(This))))),
);

/** The marker in `atUserIds` that mentions every member. */
export const IM_AT_ALL = '@all';

export const ImGroupAtInfoSchema = T.Object({
  seq: T.Integer(),
  /** 1 the viewer is mentioned, 2 everyone is, 3 both */
  atType: oneOf(1, 2, 3),
});
export type ImGroupAtInfo = Static<typeof ImGroupAtInfoSchema>;

/** 0 receive and notify, 1 receive without offline push, 2 do not receive */
export const ImRecvOptSchema = oneOf(0, 1, 2);
export type ImRecvOpt = Static<typeof ImRecvOptSchema>;

export const ImConversationSchema = T.Object({
  conversationId: T.String(),
  type: ImConversationTypeSchema,
  userId: T.Optional(T.String()),
  groupId: T.Optional(T.String()),
  showName: T.String(),
  faceUrl: T.String(),
  unreadCount: T.Integer(),
  lastMessage: T.Union([ImMessageRecordSchema, T.Null()]),
  /** seq of the latest message of the conversation */
  lastSeq: T.Integer(),
  /** the viewer has read up to this seq */
  readSeq: T.Integer(),
  /** one-to-one: the peer has read up to this seq */
  peerReadSeq: T.Integer(),
  draftText: T.String(),
  draftTimestamp: T.Integer(),
  isPinned: T.Boolean(),
  recvOpt: ImRecvOptSchema,
  groupAtInfoList: T.Array(ImGroupAtInfoSchema),
  /** last activity (message or draft), ms; the list is ordered by it, pinned first */
  orderKey: T.Integer(),
});
export type ImConversation = Static<typeof ImConversationSchema>;

export const ImFileInfoSchema = T.Object({
  url: T.String(),
  fileName: T.String(),
  size: T.Integer(),
  mime: T.String(),
  /** images only */
  width: T.Optional(T.Integer()),
  height: T.Optional(T.Integer()),
  thumbUrl: T.Optional(T.String()),
  thumbWidth: T.Optional(T.Integer()),
  thumbHeight: T.Optional(T.Integer()),
  /** pictures larger than a screen: a large preview */
  largeUrl: T.Optional(T.String()),
  largeWidth: T.Optional(T.Integer()),
  largeHeight: T.Optional(T.Integer()),
});
export type ImFileInfo = Static<typeof ImFileInfoSchema>;
