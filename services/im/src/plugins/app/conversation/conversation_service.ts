/*
 * Turns stored conversation rows into the records a client sees and carries out the viewer's
 * changes to them. A change first makes sure that the row exists, then writes it through the
 * repository, then reads the conversation back and delivers it to the viewer's connections, so the
 * write has to be finished before `announce`. Records are built in batches by `toRecords`, which
 * collects messages, profiles, remarks, groups and peer read positions for all views at once.
 * Unread totals are counted again after each change.
 */
import {
  type ImConversation,
  ImErrorCode,
  type ImGroupAtInfo,
  type ImRecvOpt,
  parseConversationId,
} from '@tovil/im-sdk/protocol';
import { ImError, type ImHooks } from '../../../core/domain';
import type { EventLog } from '../../../core/event_log';
import type { GuestRules } from '../../../core/guest_rules';
import type { WriteBatcher } from '../../../core/write_batcher';
import { c2cConvKey, groupConvKey, messageRowToRecord } from '../message/message_record';
import type { MessageRepository } from '../message/message_repository';
import {
  type ConversationRepository,
  type ConversationView,
  userConversationRow,
} from './conversation_repository';

/** The viewer's conversations as records, and the changes that each user's connections hear about. */
export class ConversationService {
  constructor(
    readonly repo: ConversationRepository,
    private readonly messages: MessageRepository,
    private readonly hooks: ImHooks,
    private readonly events: EventLog,
    private readonly batcher: WriteBatcher,
    private readonly now: () => number,
    private readonly guests: Pick<GuestRules, 'c2cCheck'>,
  ) {}

  /** storage key of a conversation id as the viewer names it; refuses malformed ids */
  keyOf(viewerId: string, conversationId: string): { convKey: string; type: 1 | 2; targetId: string } {
    // A one-to-one id names the peer, so each side has its own id while the key is built from both
    // users. A group's key depends on the group alone, whoever is viewing.
    const parsed = parseConversationId(conversationId);
    if (!parsed) throw new ImError(ImErrorCode.conversationIdInvalid);
    const convKey = parsed.type === 1 ? c2cConvKey(viewerId, parsed.targetId) : groupConvKey(parsed.targetId);
    return { convKey, type: parsed.type, targetId: parsed.targetId };
  }

  async view(viewerId: string, conversationId: string): Promise<ConversationView> {
    // Called for its refusal only, so that a malformed id gets a different error from an unknown
    // conversation.
    this.keyOf(viewerId, conversationId);
    const view = await this.repo.get(viewerId, conversationId);
    if (!view) throw new ImError(ImErrorCode.conversationNotFound);
    return view;
  }

  /**
   * The viewer's conversation, or for a one-to-one one without messages yet, an empty one: stored when `store`
   * (a draft, a pin), only answered otherwise. Only a peer with an account whom the viewer may message is opened
   * (so a temporary user opens, and learns the profile of, nobody but its agent).
   */
  async viewOrOpen(viewerId: string, conversationId: string, store: boolean): Promise<ConversationView> {
    const key = this.keyOf(viewerId, conversationId);
    const found = await this.repo.get(viewerId, conversationId);
    if (found) return found;
    // Group conversations are not opened on demand, so a missing row is an error here.
    if (key.type !== 1) throw new ImError(ImErrorCode.conversationNotFound);
    // 0 means allowed, so `||` goes on to the second check when the first one passes, and the
    // first non-zero code is the one thrown.
    const code =
      (await this.guests.c2cCheck(viewerId, key.targetId)) ||
      (await this.hooks.canSendC2C(viewerId, key.targetId));
    if (code !== 0) throw new ImError(code);
    // An id without a profile is refused before any row is built or stored.
    if (!(await this.hooks.profileOf([key.targetId])).has(key.targetId))
      throw new ImError(ImErrorCode.peerNotFound);
    const at = this.now();
    const row = {
      user_id: viewerId,
      conversation_id: conversationId,
      conv_key: key.convKey,
      conv_type: 1,
      target_id: key.targetId,
      read_seq: 0,
      updated_at: at,
    };
    // Has the same shape as a stored view, with seq 0 and no last message, so `toRecords` needs no
    // special case for it.
    if (!store) {
      return { ...userConversationRow(row), last_seq: 0, last_message_id: null, last_at: 0 };
    }
    // One transaction covers the shared state and the viewer's row. The result is read back
    // instead of being built from `row`, because both inserts leave existing rows alone and the
    // shared state may already hold messages.
    await this.batcher.run((trx) => this.repo.open(row, trx));
    const opened = await this.repo.get(viewerId, conversationId);
    if (!opened) throw new ImError(ImErrorCode.conversationNotFound);
    return opened;
  }

  async toRecords(viewerId: string, views: ConversationView[]): Promise<ImConversation[]> {
    if (views.length === 0) return [];
    const lastIds = views.map((v) => v.last_message_id).filter((id): id is string => !!id);
    const peers = views.filter((v) => v.conv_type === 1).map((v) => v.target_id);
    const groups = views.filter((v) => v.conv_type === 2).map((v) => v.target_id);
    // One query per kind of data for the whole page, not one per conversation. None depends on
    // another's result, so they run side by side.
    const [lastRows, hiddenLast, profiles, remarks, groupInfo, peerReads] = await Promise.all([
      this.messages.findByIds(lastIds),
      this.messages.hiddenOf(viewerId, lastIds),
      this.hooks.profileOf(peers),
      this.hooks.friendRemarksOf(viewerId, peers),
      this.hooks.groupInfoOf(groups),
      this.repo.peerReads(
        viewerId,
        views.filter((v) => v.conv_type === 1).map((v) => v.conv_key),
      ),
    ]);
    const lastById = new Map(lastRows.map((r) => [r.msg_id, messageRowToRecord(r)]));
    // the viewer deleted their copy of the last message: the preview is the newest one they still have
    const hidden = new Set(hiddenLast.map((h) => h.msg_id));
    for (const v of views) {
      if (!v.last_message_id || !hidden.has(v.last_message_id)) continue;
      const [previous] = await this.messages.history(viewerId, v.conv_key, v.last_seq + 1, 1, v.deleted_seq);
      // The replacement is filed under the hidden message's id, because the record below still
      // looks it up by `last_message_id`. With nothing left to show, the entry is removed and the
      // preview becomes null.
      if (previous) lastById.set(v.last_message_id, messageRowToRecord(previous));
      else lastById.delete(v.last_message_id);
    }
    return Promise.all(
      views.map(async (v) => {
        const isGroup = v.conv_type === 2;
        let groupAtInfoList: ImGroupAtInfo[] = [];
        // Mentions matter only after the read position, so a conversation read to its end is
        // spared the query.
        if (isGroup && v.last_seq > v.read_seq) {
          const bySeq = new Map<number, 1 | 2 | 3>();
          for (const m of await this.repo.mentions(viewerId, v.conv_key, v.read_seq)) {
            const bit = m.user_id === viewerId ? 1 : 2;
            bySeq.set(m.seq, ((bySeq.get(m.seq) ?? 0) | bit) as 1 | 2 | 3);
          }
          groupAtInfoList = [...bySeq].map(([seq, atType]) => ({ seq, atType }));
        }
        // After deletion at seq 12 the old message 12 is no longer shown as a preview; message 13
        // makes it visible again.
        const visible = v.last_seq > v.deleted_seq;
        const profile = isGroup ? undefined : profiles.get(v.target_id);
        const group = isGroup ? groupInfo.get(v.target_id) : undefined;
        // Names fall back with `||`, so an empty remark or nickname is passed over too, down to
        // the bare id. Unread is 20 - 14 - 2 = 4 for last 20, read 14 and 2 tips, and is never
        // shown below 0. `orderKey` follows the same later-of-two-times rule as the repository's
        // `list`, but leaves pinning to `isPinned`.
        const record: ImConversation = {
          conversationId: v.conversation_id,
          type: isGroup ? 2 : 1,
          showName: isGroup
            ? group?.name || v.target_id
            : remarks.get(v.target_id) || profile?.nickname || v.target_id,
          faceUrl: (isGroup ? group?.faceUrl : profile?.faceUrl) ?? '',
          unreadCount: Math.max(0, v.last_seq - v.read_seq - v.tip_skip),
          lastMessage: visible && v.last_message_id ? (lastById.get(v.last_message_id) ?? null) : null,
          lastSeq: v.last_seq,
          readSeq: v.read_seq,
          peerReadSeq: isGroup ? 0 : (peerReads.get(v.conv_key) ?? 0),
          draftText: v.draft_text,
          draftTimestamp: v.draft_at,
          isPinned: v.pinned === 1,
          recvOpt: (v.recv_opt as ImRecvOpt) ?? 0,
          groupAtInfoList,
          orderKey: Math.max(v.last_at, v.draft_at),
        };
        if (isGroup) record.groupId = v.target_id;
        else record.userId = v.target_id;
        return record;
      }),
    );
  }

  async list(viewerId: string, offset: number, count: number) {
    // Asks for one row more than wanted to learn whether another page exists: for a count of 20,
    // 21 rows mean it is not finished, and the extra one is cut off before the records are built.
    const views = await this.repo.list(viewerId, offset, count + 1);
    const conversations = await this.toRecords(viewerId, views.slice(0, count));
    return {
      conversations,
      totalUnread: await this.repo.totalUnread(viewerId),
      isFinished: views.length <= count,
    };
  }

  async get(viewerId: string, conversationId: string): Promise<ImConversation> {
    // Looking at a conversation without messages does not store it, hence `false`.
    const [record] = await this.toRecords(viewerId, [await this.viewOrOpen(viewerId, conversationId, false)]);
    return record;
  }

  /** tells every connection of the viewer (here and on other nodes) what the conversation looks like now */
  async announce(viewerId: string, conversationId: string): Promise<ImConversation> {
    // Reads the stored state, so callers must have awaited their write, or the old state would be
    // sent out.
    const conversation = await this.get(viewerId, conversationId);
    const totalUnread = await this.repo.totalUnread(viewerId);
    await this.events.deliver([viewerId], 'conversation.changed', {
      conversations: [conversation],
      totalUnread,
    });
    return conversation;
  }

  async setDraft(viewerId: string, conversationId: string, draftText: string) {
    // `update` changes existing rows only, so the conversation is stored first if it is new.
    await this.viewOrOpen(viewerId, conversationId, true);
    // Clearing the draft sets its time to 0, so the conversation drops back to the place its last
    // message gives it.
    await this.repo.update(viewerId, conversationId, {
      draft_text: draftText,
      draft_at: draftText ? this.now() : 0,
      updated_at: this.now(),
    });
    return this.announce(viewerId, conversationId);
  }

  async pin(viewerId: string, conversationId: string, isPinned: boolean) {
    // Stored if new, so that a peer can be pinned before the first message.
    await this.viewOrOpen(viewerId, conversationId, true);
    await this.repo.update(viewerId, conversationId, { pinned: isPinned ? 1 : 0, updated_at: this.now() });
    return this.announce(viewerId, conversationId);
  }

  async setRecvOpt(viewerId: string, conversationId: string, recvOpt: ImRecvOpt) {
    await this.viewOrOpen(viewerId, conversationId, true);
    await this.repo.update(viewerId, conversationId, { recv_opt: recvOpt, updated_at: this.now() });
    return this.announce(viewerId, conversationId);
  }

  async delete(viewerId: string, conversationId: string): Promise<void> {
    // Uses `view` and not `viewOrOpen`, so deleting an unknown conversation fails instead of
    // creating one. A message that arrives after this read has a higher seq than `view.last_seq`:
    // deleted at 12, message 13 still shows up as unread.
    const view = await this.view(viewerId, conversationId);
    await this.repo.markDeleted(viewerId, conversationId, view.last_seq, this.now());
    // Counted after the deletion, so the total no longer includes this conversation's unread
    // messages.
    const totalUnread = await this.repo.totalUnread(viewerId);
    await this.events.deliver([viewerId], 'conversation.deleted', { conversationId, totalUnread });
  }
}
