import type { ImConversation, ImMessageRecord } from './records';
import type { ImSocialEventMap } from './social_events';

/**
 * Events written to a user's event log (they carry a `seq`), to a conversation's own events (messages and
 * revokes: they carry a `cseq`), or pushed only to live connections (`seq` 0).
 */
export interface ImCoreEventMap {
  'message.new': { message: ImMessageRecord };
  'message.revoked': { message: ImMessageRecord };
  /** the peer `userId` has read the one-to-one conversation with the receiver up to `readSeq` */
  'message.readReceipt': { userId: string; readSeq: number; timestamp: number };
  /** the viewer deleted these messages for themself (on another connection) */
  'message.deleted': { conversationId: string; msgIds: string[] };
  'conversation.changed': { conversations: ImConversation[]; totalUnread: number };
  'conversation.deleted': { conversationId: string; totalUnread: number };
  /** the conversation has new events from `fromSeq` on, read with `sync.conversations` */
  'conversation.advanced': { conversationId: string; fromSeq: number };
  /** live only: a signal from `from` (the service sets it), sent with `signal.send` */
  'signal.received': { from: string; groupId?: string; data: string };
  /** live only: the connection missed events (it was slow); the client should sync from its position */
  'sync.needed': { reason: 'lagging' };
  /** live only: the connection is about to be closed by the service */
  kicked: {
    reason:
      | 'other_login'
      | 'account_deleted'
      | 'user_sig_expired'
      | 'logged_out'
      | 'too_many_connections'
      | 'slow_consumer';
  };
}

export interface ImEventMap extends ImCoreEventMap, ImSocialEventMap {}

export type ImEventType = keyof ImEventMap;

/** A service event, tagged by `type`: `switch (event.type)` narrows `data`. */
export type ImEvent<K extends ImEventType = ImEventType> = { [P in K]: { type: P; data: ImEventMap[P] } }[K];

export type ImKickReason = ImCoreEventMap['kicked']['reason'];
