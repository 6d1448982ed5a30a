import type { ImMessageElem, ImMessageRecord, ImOfflinePushInfo } from '@tovil/im-sdk/protocol';
import type { ImCoreTables } from '../../../core/db_schema';

type MessageRow = ImCoreTables['messages'];

/** The part of a message kept as JSON in `messages.body`. */
export interface MessageBody {
  elem: ImMessageElem;
  senderNickname: string;
  senderFaceUrl: string;
  atUserIds: string[];
  needReadReceipt: boolean;
  offlinePush?: ImOfflinePushInfo;
  cloudCustomData?: string;
}

export function messageRowToRecord(row: MessageRow): ImMessageRecord {
  return messageRecordOf(row, JSON.parse(row.body) as MessageBody);
}

/** the record of a row whose body is at hand already parsed (as when it has just been stored) */
export function messageRecordOf(row: MessageRow, body: MessageBody): ImMessageRecord {
  // a revoked message keeps none of its content, whoever asks and however
  if (row.status === 'revoked') body = revokedBody(body);
  const record: ImMessageRecord = {
    msgId: row.msg_id,
    clientMsgId: row.client_msg_id,
    convType: row.conv_type === 2 ? 2 : 1,
    sender: row.sender_id,
    seq: Number(row.seq),
    timestamp: Number(row.created_at),
    elem: body.elem,
    senderNickname: body.senderNickname,
    senderFaceUrl: body.senderFaceUrl,
    status: row.status === 'revoked' ? 'revoked' : 'sent',
    atUserIds: body.atUserIds,
    needReadReceipt: body.needReadReceipt,
  };
  if (row.receiver_id) record.receiver = row.receiver_id;
  if (row.group_id) record.groupId = row.group_id;
  if (row.revoked_by) record.revokedBy = row.revoked_by;
  if (body.offlinePush) record.offlinePush = body.offlinePush;
  if (body.cloudCustomData !== undefined) record.cloudCustomData = body.cloudCustomData;
  return record;
}

export function revokedBody(body: MessageBody): MessageBody {
  return {
    elem: { type: 'revoked' },
    senderNickname: body.senderNickname,
    senderFaceUrl: body.senderFaceUrl,
    atUserIds: [],
    needReadReceipt: body.needReadReceipt,
  };
}

/** Storage key of a conversation, the same for both sides of a one-to-one conversation. */
export function c2cConvKey(a: string, b: string): string {
  return a < b ? `c2c:${a}:${b}` : `c2c:${b}:${a}`;
}

export function groupConvKey(groupId: string): string {
  return `group:${groupId}`;
}
