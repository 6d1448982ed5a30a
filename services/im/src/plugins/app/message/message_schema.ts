/*
 * Zod schemas that check the shape and limits of a send request and of the message contents inside
 * it, plus the function that picks the searchable text of a content. sendSchema builds on
 * elemSchema, which in turn refers to recordSchema for merged messages, so the two are recursive.
 * These checks look at single fields; the overall size of a message is checked by the service's
 * send.
 */
import { ImLimits, type ImMessageElem } from '@tovil/im-sdk';
import { z } from 'zod';

const url = z.string().min(1).max(2048);
const size = z.number().int().min(0);
const short = z.string().max(1024);

const imageInfo = z.object({
  kind: z.enum(['original', 'thumb']),
  url,
  width: z.number().int().min(0),
  height: z.number().int().min(0),
  size,
});

/**
 * Evaluated lazily because elemSchema is declared further down and itself contains this schema.
 * Without `z.lazy` the reference would be read before its initialisation and throw when the module
 * loads. A merged record may hold another merger, and no depth limit is set here.
 */
const recordSchema: z.ZodType = z.lazy(() =>
  z.object({
    msgId: z.string().max(64),
    clientMsgId: z.string().max(64),
    convType: z.union([z.literal(1), z.literal(2)]),
    sender: z.string().max(64),
    receiver: z.string().max(64).optional(),
    groupId: z.string().max(64).optional(),
    seq: z.number().int(),
    timestamp: z.number().int(),
    elem: elemSchema,
    senderNickname: z.string().max(256),
    senderFaceUrl: z.string().max(2048),
    status: z.enum(['sent', 'revoked']),
    revokedBy: z.string().max(64).optional(),
    atUserIds: z.array(z.string().max(64)).max(500),
    needReadReceipt: z.boolean(),
    cloudCustomData: z.string().optional(),
  }),
);

/**
 * The `type` field selects the one branch to validate against, so an unlisted type fails.
 * `groupTip` has no branch: the service builds that content itself in sendGroupTip. A new content
 * type needs a branch here and, if users should find it by keyword, a case in searchTextOf.
 */
export const elemSchema: z.ZodType<ImMessageElem> = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), text: z.string().min(1) }),
  z.object({ type: z.literal('image'), images: z.array(imageInfo).min(1).max(3) }),
  z.object({ type: z.literal('file'), url, fileName: z.string().min(1).max(255), size }),
  z.object({
    type: z.literal('video'),
    url,
    size,
    duration: z.number().min(0),
    snapshotUrl: url.optional(),
    snapshotWidth: z.number().int().min(0).optional(),
    snapshotHeight: z.number().int().min(0).optional(),
  }),
  z.object({ type: z.literal('sound'), url, size, duration: z.number().min(0) }),
  z.object({
    type: z.literal('face'),
    index: z.number().int(),
    data: z.string().max(ImLimits.maxMessageBytes),
  }),
  z.object({
    type: z.literal('location'),
    desc: z.string().max(ImLimits.maxMessageBytes),
    longitude: z.number().min(-180).max(180),
    latitude: z.number().min(-90).max(90),
  }),
  z.object({ type: z.literal('custom'), data: z.string(), desc: z.string(), extension: z.string() }),
  z.object({
    type: z.literal('merger'),
    title: short,
    abstractList: z.array(short).max(10),
    compatibleText: short,
    messages: z.array(recordSchema).min(1).max(100),
  }),
]) as z.ZodType<ImMessageElem>;

export const offlinePushSchema = z.object({
  title: z.string().max(256).optional(),
  desc: z.string().max(1024).optional(),
  ext: z.string().max(4096).optional(),
  disablePush: z.boolean().optional(),
  androidOppoChannelId: z.string().max(64).optional(),
  iosSound: z.string().max(256).optional(),
  androidSound: z.string().max(256).optional(),
});

export const userIdSchema = z.string().min(1).max(64);
export const conversationIdSchema = z.string().min(5).max(80);

/**
 * Zod drops unknown keys from the parsed object. `to` is the peer's id for convType 1 and the
 * group's id for convType 2. The ids in `atUserIds` are checked for form only; prepare later
 * removes duplicates and non-members.
 */
export const sendSchema = z.object({
  clientMsgId: z.string().min(1).max(64),
  convType: z.union([z.literal(1), z.literal(2)]),
  to: userIdSchema,
  elem: elemSchema,
  atUserIds: z.array(userIdSchema).max(500).optional(),
  needReadReceipt: z.boolean().optional(),
  offlinePush: offlinePushSchema.optional(),
  cloudCustomData: z.string().optional(),
});

/** What a keyword search looks in. */
export function searchTextOf(elem: ImMessageElem): string {
  switch (elem.type) {
    case 'text':
      return elem.text;
    case 'file':
      return elem.fileName;
    case 'location':
      return elem.desc;
    case 'custom':
      return elem.desc;
    case 'merger':
      // Only the title and the abstract lines are searchable, not the merged messages: title
      // "Trip" with lines "A: hi" and "B: ok" gives "Trip A: hi B: ok".
      return `${elem.title} ${elem.abstractList.join(' ')}`;
    default:
      return '';
  }
}
