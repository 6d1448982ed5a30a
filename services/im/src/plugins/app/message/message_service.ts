/*
 * Takes a message from the permission checks through storage to live delivery and offline push,
 * and handles reading, revoking, hiding and searching afterwards. Checks run side by side, but
 * messages enter the write batcher in arrival order per conversation, and publishing waits until
 * the batch has answered. Group tips join the same path after a preparation of their own. A
 * conversation counts message seqs and event seqs separately: the first serve paging and read
 * positions, the second serve sync. `knownRows` is shared by sending, group removal and user
 * removal, and must not name rows that are gone.
 */
import { randomUUID } from 'node:crypto';
import {
  c2cConversationId,
  groupConversationId,
  IM_AT_ALL,
  ImErrorCode,
  type ImGroupTipElem,
  ImLimits,
  type ImMessageRecord,
  type ImSendMessageParams,
  messageContentTooLong,
} from '@tovil/im-sdk/protocol';
import { v7 as uuidv7 } from 'uuid';
import { ImError, ImGroupRole, type ImMessageApi, withJson } from '../../../core/domain';
import type { PointerWant } from '../../../core/event_log';
import { eventBody } from '../../../core/event_log';
import type { ImCore } from '../../../core/im_core';
import type { ImTrx, WriteGroup } from '../../../core/write_batcher';
import type { NewUserConversationRow } from '../conversation/conversation_repository';
import type { ConversationService } from '../conversation/conversation_service';
import type { PushService } from '../push/push_service';
import { ArrivalOrder } from './arrival_order';
import {
  c2cConvKey,
  groupConvKey,
  type MessageBody,
  messageRecordOf,
  messageRowToRecord,
  revokedBody,
} from './message_record';
import type { MentionRow, MessageRepository, MessageRow, SeqClaim } from './message_repository';
import { searchTextOf } from './message_schema';
import { BatchMessageWriter, type MessageWriter } from './message_writer';

/**
 * What a send carries from its checks to storage. `recipients` has no duplicates and includes the
 * sender; `mentions` is already reduced to what the sender may mention.
 */
interface Prepared {
  senderId: string;
  input: ImSendMessageParams;
  convKey: string;
  recipients: string[];
  mentions: string[];
  profile: { nickname: string; faceUrl: string };
}

/**
 * The outcome of storing one send. A duplicate carries the earlier record with `eventSeq` 0 and no
 * pointers, as there is nothing to publish for it.
 */
interface Stored {
  record: ImMessageRecord;
  eventSeq: number;
  pointers: { seqs: Map<string, number>; body: string }[];
  duplicate: boolean;
}

/**
 * A one-to-one conversation is named after the other side, so its id depends on who looks: when
 * ann writes to bob, ann sees it under bob and bob under ann. A group has the same id for
 * everyone.
 */
function conversationIdFor(viewer: string, convType: 1 | 2, sender: string, target: string): string {
  if (convType === 2) return groupConversationId(target);
  return c2cConversationId(viewer === sender ? target : sender);
}

/** Sending, storing and fanning out messages, and what users do to them afterwards. */
export class MessageService implements ImMessageApi {
  // conversation rows known to exist, so that a busy group does not re-insert one per member per message
  private readonly knownRows = new Set<string>();
  // the checks before storing may finish out of order; messages are stored in the order they arrived
  private readonly arrival = new ArrivalOrder();
  // `{ message }` of a stored message as its event carried it, for the sender's answer
  private readonly answers = new WeakMap<ImMessageRecord, string>();
  // the sends queued in one write batch are stored together
  private readonly stores: WriteGroup<Prepared, Stored> = { runMany: (trx, ps) => this.storeMany(trx, ps) };

  constructor(
    private readonly core: ImCore,
    private readonly repo: MessageRepository,
    private readonly conversations: ConversationService,
    private readonly push: PushService,
    private readonly writerFor: (trx: ImTrx) => MessageWriter | BatchMessageWriter,
  ) {}

  /**
   * Repeating a send with the same `clientMsgId` answers the message already stored instead of
   * storing a second one.
   */
  async send(senderId: string, input: ImSendMessageParams): Promise<ImMessageRecord> {
    // Checked before taking a place in the order, so an oversized message holds nobody up.
    if (messageContentTooLong(input.elem, input.cloudCustomData))
      throw new ImError(ImErrorCode.messageTooLong);
    // The key is the same from both sides, so ann to bob and bob to ann share one queue and one
    // run of seqs.
    const convKey = input.convType === 1 ? c2cConvKey(senderId, input.to) : groupConvKey(input.to);
    // Taken before the checks, so the delivery time includes them, the wait for the turn and the
    // write.
    const arrivedAt = performance.now();
    return this.arrival.run(
      convKey,
      () => this.prepare(senderId, input, convKey),
      (p) => this.storeAndFanOut(p, arrivedAt),
    );
  }

  /** the sender's answer to a send, serialised once with the message's event */
  answerOf(record: ImMessageRecord): { message: ImMessageRecord } {
    const answer = { message: record };
    // The lookup goes by object identity, so the caller has to pass the very record `send`
    // returned. A record read back from storage has no cached text and is answered without it.
    const json = this.answers.get(record);
    return json === undefined ? answer : withJson(answer, json);
  }

  /**
   * May run beside other preparations of the same conversation, so it must not rely on their
   * outcome. It throws before anything is stored, and a refused send therefore uses up no seq.
   */
  private async prepare(senderId: string, input: ImSendMessageParams, convKey: string): Promise<Prepared> {
    const hooks = this.core.hooks;
    let recipients: string[];
    let mentions: string[] = [];
    if (input.convType === 1) {
      // The first code other than 0 wins; the hook is asked only when the guest check has no
      // objection.
      const code =
        (await this.core.guests.c2cCheck(senderId, input.to)) || (await hooks.canSendC2C(senderId, input.to));
      if (code !== 0) throw new ImError(code);
      // A message to oneself has one recipient, otherwise the same user would be pointed at the
      // event twice.
      recipients = senderId === input.to ? [senderId] : [senderId, input.to];
    } else {
      const code =
        (await this.core.guests.groupSendCheck(senderId)) || (await hooks.groupSendCheck(senderId, input.to));
      if (code !== 0) throw new ImError(code);
      const members = await hooks.groupMemberIds(input.to);
      // The sender is added even if the member list lacks them, so that their own devices get the
      // message too. Mentions are tested against the plain member list instead.
      recipients = [...new Set([...members, senderId])];
      const memberSet = new Set(members);
      const asked = [...new Set(input.atUserIds ?? [])];
      // mentioning everyone is for the owner and admins; a plain member's "@所有人" mentions nobody
      const mayMentionAll =
        asked.includes(IM_AT_ALL) &&
        ((await hooks.groupRoleOf(input.to, senderId)) ?? 0) >= ImGroupRole.admin;
      // Names that may not be mentioned are dropped without an error. If a plain member asks for
      // bob, an outsider and everyone, only bob remains.
      mentions = asked.filter((u) => (u === IM_AT_ALL ? mayMentionAll : memberSet.has(u)));
    }
    const profiles = await hooks.profileOf(input.convType === 1 ? [senderId, input.to] : [senderId]);
    // nothing is stored, not even a conversation row, for a peer who has no account
    if (input.convType === 1 && !profiles.has(input.to)) throw new ImError(ImErrorCode.peerNotFound);
    // A missing sender profile does not stop the send; the message is stored with blank name and
    // picture.
    const profile = profiles.get(senderId) ?? { nickname: '', faceUrl: '' };
    return {
      senderId,
      input: { ...input, atUserIds: mentions },
      convKey,
      recipients,
      mentions,
      profile,
    };
  }

  /**
   * Stores a tip as a message from its operator, without the send checks of `prepare`. It takes
   * its place in the group's queue at the call, so it keeps its order among the messages sent
   * around it. `extraRecipients` reaches people the member list does not hold.
   */
  sendGroupTip(
    groupId: string,
    tip: Omit<ImGroupTipElem, 'type'>,
    options?: { extraRecipients?: string[] },
  ): Promise<ImMessageRecord> {
    const convKey = groupConvKey(groupId);
    const prepare = async (): Promise<Prepared> => {
      const members = await this.core.hooks.groupMemberIds(groupId);
      const profile = (await this.core.hooks.profileOf([tip.operatorId])).get(tip.operatorId);
      // The client id is random, so a tip is not matched with an earlier one: two calls store two
      // tips.
      return {
        senderId: tip.operatorId,
        input: {
          clientMsgId: `tip-${randomUUID()}`,
          convType: 2,
          to: groupId,
          elem: { type: 'groupTip', ...tip },
        },
        convKey,
        recipients: [...new Set([...members, ...(options?.extraRecipients ?? []), tip.operatorId])],
        mentions: [],
        profile: profile ?? { nickname: '', faceUrl: '' },
      };
    };
    const arrivedAt = performance.now();
    return this.arrival.run(convKey, prepare, (p) => this.storeAndFanOut(p, arrivedAt));
  }

  private async storeAndFanOut(p: Prepared, arrivedAt: number): Promise<ImMessageRecord> {
    // This call has to stay ahead of any `await` in the method. `ArrivalOrder` lets the next send
    // go as soon as this method hands back its promise, so waiting here first could let a later
    // message into the batch earlier.
    const stored = await this.core.batcher.runGrouped(this.stores, p);
    // Returning here keeps a re-send from being published, counted or pushed a second time.
    if (stored.duplicate) return stored.record;
    // Rows are noted as known only after the batch has succeeded. Noting them while storing would
    // leave entries for rows that a failed transaction did not keep, and later messages would skip
    // creating them.
    for (const r of p.recipients) {
      this.knownRows.add(`${r}\u0000${conversationIdFor(r, p.input.convType, p.senderId, p.input.to)}`);
    }
    // One serialised text serves both the live event and the sender's answer, so the record is
    // turned into JSON once here.
    const json = JSON.stringify({ message: stored.record });
    this.answers.set(stored.record, json);
    // the message itself first, so that a live client already has it when the pointer follows
    this.core.conversationEvents.publish(p.recipients, stored.eventSeq, eventBody('message.new', json));
    // A message that shares its batch with earlier ones may have no pointers of its own; see
    // `wants` in `storeBatch`.
    for (const pointer of stored.pointers) this.core.eventLog.publish(pointer.seqs, pointer.body);
    const meters = this.core.meters;
    meters.messages++;
    meters.observeDelivery((performance.now() - arrivedAt) / 1000);
    // Not awaited, so the sender's answer does not wait for the push. The sender is left out.
    this.pushOffline(
      stored.record,
      p.recipients.filter((r) => r !== p.senderId),
    );
    return stored.record;
  }

  /**
   * Both paths answer one result per entry, in the order of `ps`.
   */
  private async storeMany(trx: ImTrx, ps: Prepared[]): Promise<Stored[]> {
    const writer = this.writerFor(trx);
    if (writer instanceof BatchMessageWriter) return this.storeBatch(trx, writer, ps);
    const stored: Stored[] = [];
    for (const p of ps) stored.push(await this.store(trx, writer, p));
    return stored;
  }

  /** one message at a time: SQLite's statements cost microseconds and no round trip */
  private async store(trx: ImTrx, writer: MessageWriter, p: Prepared): Promise<Stored> {
    const { input, senderId } = p;
    // The entries are stored one after another, so a second copy in the same batch is looked up
    // after the first has been inserted and comes out as a duplicate.
    const existing = await writer.findByClientId(senderId, input.clientMsgId);
    if (existing) {
      return { record: messageRowToRecord(existing), eventSeq: 0, pointers: [], duplicate: true };
    }
    // time-ordered ids append at the end of the id index instead of dirtying a random page per message
    const msgId = uuidv7();
    const at = this.core.now();
    // The seqs come first because the message, its event, the mentions and the read position are
    // all written with them.
    const { seq, eventSeq } = await writer.nextSeq(p.convKey, input.convType, msgId, at);
    const { row, body } = this.rowOf(p, msgId, seq, at);
    await writer.insert(row);
    await this.core.conversationEvents.insert(trx, p.convKey, eventSeq, 'message.new', msgId, at);
    await writer.insertMentions(p.convKey, seq, p.mentions);
    // The conversation rows have to exist before the tip and read position steps below can act on
    // them.
    await writer.ensureConversations(this.missingRows(p, seq, at));
    if (input.elem.type === 'groupTip') await writer.skipTip(p.convKey, seq);
    // sending reads the conversation up to one's own message
    await writer.setRead(senderId, conversationIdFor(senderId, input.convType, senderId, input.to), seq);
    const pointers = await this.point(trx, p.recipients, input.convType, senderId, input.to, eventSeq);
    return { record: messageRecordOf(row, body), eventSeq, pointers, duplicate: false };
  }

  /**
   * The whole batch at once, one statement per kind of write: the same rows as one at a time. A re-send of a
   * message stored earlier or earlier in this batch answers that message; each conversation takes its seqs
   * in one go, handed out in the order the messages arrived.
   */
  private async storeBatch(trx: ImTrx, writer: BatchMessageWriter, ps: Prepared[]): Promise<Stored[]> {
    // The separator keeps pairs from running together: without it, sender "ab" with id "c" and
    // sender "a" with id "bc" would share a key.
    const keyOf = (p: Prepared) => `${p.senderId}\u0000${p.input.clientMsgId}`;
    const earlier = await writer.findByClientIds(
      ps.map((p) => ({ sender_id: p.senderId, client_msg_id: p.input.clientMsgId })),
    );
    const known = new Map(earlier.map((r) => [`${r.sender_id}\u0000${r.client_msg_id}`, r]));
    // The whole batch shares one time, so within a conversation it is the seq that tells messages
    // apart in order.
    const at = this.core.now();
    const stored: Stored[] = new Array(ps.length);
    // Entries that need storing, each with its index in `ps`, so that results land in the right
    // slot of `stored`.
    const fresh: { i: number; msgId: string }[] = [];
    const firstOf = new Map<string, number>();
    const claims = new Map<string, SeqClaim>();
    for (const [i, p] of ps.entries()) {
      const key = keyOf(p);
      const row = known.get(key);
      if (row) {
        stored[i] = { record: messageRowToRecord(row), eventSeq: 0, pointers: [], duplicate: true };
      } else if (!firstOf.has(key)) {
        // Remembers which entry stores this key. Later copies match neither branch, leave their
        // slot empty and are filled in at the end.
        firstOf.set(key, i);
        const msgId = uuidv7();
        fresh.push({ i, msgId });
        // Each conversation may appear once in the claim, since one upsert cannot touch the same
        // row twice. Further messages raise the count and replace the last id, which ends up as
        // the newest because `ps` is in arrival order.
        const claim = claims.get(p.convKey);
        if (claim) {
          claim.count++;
          claim.last_message_id = msgId;
        } else {
          claims.set(p.convKey, {
            conv_key: p.convKey,
            conv_type: p.input.convType,
            count: 1,
            last_message_id: msgId,
            last_at: at,
          });
        }
      }
    }
    if (fresh.length > 0) {
      const lasts = await writer.claimSeqs([...claims.values()]);
      // Turns the last claimed numbers into the first ones. With a last seq of 12 and a count of
      // 3, the messages get 10, 11 and 12; with a last event seq of 20, their events get 18, 19
      // and 20. The two differ because a revoke adds an event but no message.
      const next = new Map(
        [...claims.values()].map((c) => {
          const last = lasts.get(c.conv_key)!;
          return [c.conv_key, { seq: last.seq - c.count + 1, eventSeq: last.eventSeq - c.count + 1 }];
        }),
      );
      const rows: MessageRow[] = [];
      const events: {
        conv_key: string;
        seq: number;
        type: string;
        message_id: string;
        created_at: number;
      }[] = [];
      const mentions: MentionRow[] = [];
      const missing = new Map<string, NewUserConversationRow>();
      const reads = new Map<string, { user_id: string; conversation_id: string; seq: number }>();
      const wants = new Map<string, PointerWant & { owner: number }>();
      for (const { i, msgId } of fresh) {
        const p = ps[i];
        const { convType, to } = p.input;
        const n = next.get(p.convKey)!;
        // `n` is the shared object in `next`, so the increments carry over to the conversation's
        // next message in this loop.
        const seq = n.seq++;
        const eventSeq = n.eventSeq++;
        const { row, body } = this.rowOf(p, msgId, seq, at);
        rows.push(row);
        events.push({
          conv_key: p.convKey,
          seq: eventSeq,
          type: 'message.new',
          message_id: msgId,
          created_at: at,
        });
        for (const user_id of p.mentions) mentions.push({ conv_key: p.convKey, seq, user_id });
        // the first message a newcomer sees sets where their unread count starts
        for (const r of this.missingRows(p, seq, at)) {
          const key = `${r.user_id}\u0000${r.conversation_id}`;
          if (!missing.has(key)) missing.set(key, r);
        }
        const own = conversationIdFor(p.senderId, convType, p.senderId, to);
        // A later message of the same sender overwrites the earlier entry. Seqs rise through the
        // loop, so the highest remains, and the statement gets one row per user and conversation.
        reads.set(`${p.senderId}\u0000${own}`, { user_id: p.senderId, conversation_id: own, seq });
        for (const userId of new Set(p.recipients)) {
          const conversationId = conversationIdFor(userId, convType, p.senderId, to);
          const key = `${userId}\u0000${conversationId}`;
          // Only a user's first event per conversation is kept, with the message that caused it as
          // owner. If events 18, 19 and 20 go to the same members, each gets one pointer from 18,
          // published with the first message; someone who joins the recipients at 19 gets one from
          // 19.
          if (!wants.has(key)) wants.set(key, { userId, conversationId, fromSeq: eventSeq, owner: i });
        }
        stored[i] = { record: messageRecordOf(row, body), eventSeq, pointers: [], duplicate: false };
      }
      await writer.insert(rows);
      await this.core.conversationEvents.insertMany(trx, events);
      await writer.insertMentions(mentions);
      // Written before the tips and read positions, which depend on these rows.
      await writer.ensureConversations([...missing.values()]);
      // tips are rare: one statement each, in seq order, after the rows they count in exist
      for (const row of rows) if (row.elem_type === 'groupTip') await writer.skipTip(row.conv_key, row.seq);
      await writer.setRead([...reads.values()]);
      const pointed = [...wants.values()];
      // The answers are matched by position: `seqs[k]` belongs to `pointed[k]`.
      const seqs = await this.core.eventLog.pointMany(trx, pointed);
      // each message publishes the pointers it was the first of, one body per conversation and start
      const bodies = new Map<string, { seqs: Map<string, number>; body: string }>();
      for (const [k, w] of pointed.entries()) {
        // An entry answered with 0 is not published.
        if (seqs[k] === 0) continue;
        // Group members share a conversation id and so share one body with a seq per user; the two
        // sides of a one-to-one message get a body each. The start needs no place in the key, as
        // the owner already determines it.
        const key = `${w.owner}\u0000${w.conversationId}`;
        let pointer = bodies.get(key);
        if (!pointer) {
          const payload = JSON.stringify({ conversationId: w.conversationId, fromSeq: w.fromSeq });
          pointer = { seqs: new Map(), body: eventBody('conversation.advanced', payload) };
          bodies.set(key, pointer);
          stored[w.owner].pointers.push(pointer);
        }
        pointer.seqs.set(w.userId, seqs[k]);
      }
    }
    // a re-send inside the batch answers the message its first copy stored
    for (const [i, p] of ps.entries()) {
      if (stored[i]) continue;
      // The entry is sure to be there: a slot is still empty only because `firstOf` already held
      // its key. The copy takes over the same record object, and its duplicate mark keeps it from
      // being published again.
      const first = stored[firstOf.get(keyOf(p))!];
      stored[i] = { record: first.record, eventSeq: 0, pointers: [], duplicate: true };
    }
    return stored;
  }

  /**
   * Returns the body next to the row so that callers can build the record without parsing the JSON
   * just written.
   */
  private rowOf(p: Prepared, msgId: string, seq: number, at: number): { row: MessageRow; body: MessageBody } {
    const { input, senderId } = p;
    const body: MessageBody = {
      elem: input.elem,
      senderNickname: p.profile.nickname,
      senderFaceUrl: p.profile.faceUrl,
      atUserIds: input.atUserIds ?? [],
      needReadReceipt: input.needReadReceipt ?? false,
    };
    if (input.offlinePush) body.offlinePush = input.offlinePush;
    // Tested against undefined, so custom data that is present but blank is kept.
    if (input.cloudCustomData !== undefined) body.cloudCustomData = input.cloudCustomData;
    const row: MessageRow = {
      msg_id: msgId,
      conv_key: p.convKey,
      seq,
      client_msg_id: input.clientMsgId,
      sender_id: senderId,
      receiver_id: input.convType === 1 ? input.to : null,
      group_id: input.convType === 2 ? input.to : null,
      conv_type: input.convType,
      elem_type: input.elem.type,
      body: JSON.stringify(body),
      search_text: searchTextOf(input.elem),
      created_at: at,
      status: 'sent',
      revoked_by: null,
    };
    return { row, body };
  }

  /** the recipients' conversation rows not known to exist, as this message would create them */
  private missingRows(p: Prepared, seq: number, at: number): NewUserConversationRow[] {
    const { convType, to } = p.input;
    const rows: NewUserConversationRow[] = [];
    for (const user of p.recipients) {
      const conversationId = conversationIdFor(user, convType, p.senderId, to);
      // The cache starts out blank with each process, so a row reported as missing may already be
      // in the database.
      if (this.knownRows.has(`${user}\u0000${conversationId}`)) continue;
      // For someone whose first message has seq 7, `read_seq` becomes 6, which leaves just that
      // message unread. `target_id` is the group, or else the other side as seen by this user.
      rows.push({
        user_id: user,
        conversation_id: conversationId,
        conv_key: p.convKey,
        conv_type: convType,
        target_id: convType === 2 ? to : user === p.senderId ? to : p.senderId,
        // a newcomer to the conversation has nothing unread before this message
        read_seq: seq - 1,
        updated_at: at,
      });
    }
    return rows;
  }

  /** points each receiver's log at the conversation's new event, under the id they see it by */
  private async point(
    trx: ImTrx,
    recipients: string[],
    convType: 1 | 2,
    senderId: string,
    target: string,
    eventSeq: number,
  ): Promise<{ seqs: Map<string, number>; body: string }[]> {
    // In a group everyone sees the same conversation id, so one call covers all recipients.
    // One-to-one ids differ per side and need a call each.
    if (convType === 2) {
      return [await this.core.eventLog.point(trx, recipients, groupConversationId(target), eventSeq)];
    }
    const pointers = [];
    for (const user of recipients) {
      const conversationId = conversationIdFor(user, 1, senderId, target);
      pointers.push(await this.core.eventLog.point(trx, [user], conversationId, eventSeq));
    }
    return pointers;
  }

  /**
   * Runs on its own after the send: it returns at once, and a failure is logged without reaching
   * the sender.
   */
  private pushOffline(record: ImMessageRecord, userIds: string[]): void {
    if (userIds.length === 0 || record.offlinePush?.disablePush) return;
    this.core.connections
      .onlineOf(userIds)
      .then(async (online) => {
        // Worked out after the message was published, from whoever is connected at that moment.
        let offline = userIds.filter((u) => !online.has(u));
        // in a group, members who blocked the sender keep the message but get no push for it
        if (record.convType === 2 && offline.length > 0) {
          const blockers = await this.core.hooks.blockersOf(record.sender, offline);
          offline = offline.filter((u) => !blockers.has(u));
        }
        return offline.length > 0 ? this.push.notify(offline, record) : undefined;
      })
      .catch((err) => this.core.log.warn({ err }, 'offline push failed'));
  }

  /** may the viewer see messages of this stored conversation? A former member sees what came before leaving. */
  private async canView(viewerId: string, row: MessageRow): Promise<boolean> {
    // Two conditions have to hold: the viewer can reach the message at all, and it is newer than
    // their last deletion of the conversation.
    if (!(await this.canReach(viewerId, row))) return false;
    const conversationId =
      row.conv_type === 1
        ? c2cConversationId(row.sender_id === viewerId ? (row.receiver_id ?? '') : row.sender_id)
        : groupConversationId(row.group_id!);
    // The viewer's own row decides. With `deleted_seq` 30, message 30 is gone and 31 is visible;
    // with no row the limit is 0, below the first seq of 1.
    const cleared = (await this.conversations.repo.get(viewerId, conversationId))?.deleted_seq ?? 0;
    return Number(row.seq) > cleared;
  }

  private async canReach(viewerId: string, row: MessageRow): Promise<boolean> {
    if (row.conv_type === 1) return row.sender_id === viewerId || row.receiver_id === viewerId;
    // Compared with null, so that even a role with a falsy value counts as membership.
    if ((await this.core.hooks.groupRoleOf(row.group_id!, viewerId)) !== null) return true;
    const leftSeq = await this.leftSeqOf(viewerId, row.group_id!);
    // Someone who left at seq 40 still reaches 40 but not 41. A value of 0 means no leaving is
    // recorded, and gives no access.
    return leftSeq > 0 && Number(row.seq) <= leftSeq;
  }

  /**
   * Gives 0 both when there is no row and when no leaving is recorded; callers treat either as no
   * access for a non-member.
   */
  private async leftSeqOf(viewerId: string, groupId: string): Promise<number> {
    const view = await this.conversations.repo.get(viewerId, groupConversationId(groupId));
    return view?.left_seq ?? 0;
  }

  /**
   * `seq` is the last message the leavers may still read, since access is tested with `<=`.
   */
  async membersLeft(groupId: string, userIds: string[], seq: number): Promise<void> {
    await this.core.batcher.run((trx) =>
      this.conversations.repo.markLeft(userIds, groupConversationId(groupId), seq, trx),
    );
  }

  /**
   * The message search goes by `left_seq` without asking for the role, so the mark matters even
   * for someone whose membership is back.
   */
  async membersJoined(groupId: string, userIds: string[]): Promise<void> {
    await this.core.batcher.run((trx) =>
      this.conversations.repo.markRejoined(userIds, groupConversationId(groupId), groupConvKey(groupId), trx),
    );
  }

  async dropGroupConversation(groupId: string, memberIds: string[]): Promise<void> {
    const convKey = groupConvKey(groupId);
    const conversationId = groupConversationId(groupId);
    // Both removals share one transaction, so a failure cannot leave the users' rows without the
    // messages or the other way round.
    await this.core.batcher.run(async (trx) => {
      await this.conversations.repo.removeConversation(convKey, trx);
      await this.repo.removeConversation(convKey, trx);
    });
    // Without this, a later message under the same group id would skip creating the rows just
    // deleted. The separator in the suffix makes the whole id match, not just its ending.
    for (const key of this.knownRows) if (key.endsWith(`\u0000${conversationId}`)) this.knownRows.delete(key);
    for (const userId of memberIds) {
      // Read after the removal, and per member, because each has a different total across their
      // remaining conversations.
      const totalUnread = await this.conversations.repo.totalUnread(userId);
      await this.core.events.deliver([userId], {
        type: 'conversation.deleted',
        data: { conversationId, totalUnread },
      });
    }
  }

  /**
   * Those who are told of a later change: in a group the current members, plus the sender even if
   * they have left since.
   */
  private async participants(row: MessageRow): Promise<string[]> {
    if (row.conv_type === 1) return [...new Set([row.sender_id, row.receiver_id!])];
    const members = await this.core.hooks.groupMemberIds(row.group_id!);
    return [...new Set([...members, row.sender_id])];
  }

  /**
   * Withdraws a message for everyone. Senders may do so within a time limit, group admins at any
   * time and for other people's messages too.
   */
  async revoke(userId: string, msgId: string): Promise<ImMessageRecord> {
    const row = await this.repo.findById(msgId);
    // An unknown id and a message the user may not see give the same error, so the answer does not
    // reveal that the message exists.
    if (!row || !(await this.canView(userId, row))) throw new ImError(ImErrorCode.messageNotFound);
    const isSender = row.sender_id === userId;
    const role = row.conv_type === 2 ? await this.core.hooks.groupRoleOf(row.group_id!, userId) : null;
    // Former members can still see old messages, so passing `canView` is not enough to revoke in a
    // group.
    if (row.conv_type === 2 && role === null) throw new ImError(ImErrorCode.conversationNoAccess);
    const isGroupAdmin = role !== null && role >= ImGroupRole.admin;
    if (!isSender && !isGroupAdmin) throw new ImError(ImErrorCode.revokeNoRight);
    // Reaching the limit exactly still passes. An admin is exempt for their own messages as well.
    if (!isGroupAdmin && this.core.now() - Number(row.created_at) > ImLimits.revokeWindowMs) {
      throw new ImError(ImErrorCode.revokeTimeLimit);
    }
    // Revoking again answers the message as it is, without a second event, but only after the same
    // checks as the first time.
    if (row.status === 'revoked') return messageRowToRecord(row);
    const recipients = await this.participants(row);
    const target = row.group_id ?? row.receiver_id!;
    // The change, its event and the pointers are written together, so a revoked message cannot be
    // stored without the event that tells clients.
    const { eventSeq, pointers } = await this.core.batcher.run(async (trx) => {
      await this.repo.markRevoked(
        msgId,
        userId,
        JSON.stringify(revokedBody(JSON.parse(row.body) as MessageBody)),
        trx,
      );
      const at = this.core.now();
      // The revoke takes a new event seq while the message keeps its own seq, so a client that is
      // past the original event still learns of it.
      const cseq = await this.core.conversationEvents.append(trx, row.conv_key, 'message.revoked', msgId, at);
      return {
        eventSeq: cseq,
        pointers: await this.point(trx, recipients, row.conv_type as 1 | 2, row.sender_id, target, cseq),
      };
    });
    // Built from the row read earlier, with the new status set. The body in it is still the old
    // one; `messageRecordOf` drops the content because of the status.
    const record = messageRowToRecord({ ...row, status: 'revoked', revoked_by: userId, search_text: '' });
    this.core.conversationEvents.publish(
      recipients,
      eventSeq,
      eventBody('message.revoked', JSON.stringify({ message: record })),
    );
    for (const pointer of pointers) this.core.eventLog.publish(pointer.seqs, pointer.body);
    return record;
  }

  /**
   * Hides messages for this user only; the rows stay for everyone else. Ids that are unknown or
   * not visible are left out of the answer, and it is an error only if none remain.
   */
  async deleteForSelf(userId: string, msgIds: string[]): Promise<string[]> {
    const rows = await this.repo.findByIds([...new Set(msgIds)]);
    const allowed: string[] = [];
    for (const row of rows) if (await this.canView(userId, row)) allowed.push(row.msg_id);
    if (allowed.length === 0) throw new ImError(ImErrorCode.messageNotFound);
    // Grouped because each event names one conversation, while the request may span several.
    const byConversation = new Map<string, string[]>();
    for (const row of rows.filter((r) => allowed.includes(r.msg_id))) {
      const id = conversationIdFor(
        userId,
        row.conv_type as 1 | 2,
        row.sender_id,
        row.group_id ?? row.receiver_id!,
      );
      byConversation.set(id, [...(byConversation.get(id) ?? []), row.msg_id]);
    }
    // `allowed` cannot be empty here, which matters because `hide` builds one inserted row per id.
    await this.core.batcher.run((trx) => this.repo.hide(userId, allowed, trx));
    for (const [conversationId, ids] of byConversation) {
      await this.core.events.deliver([userId], {
        type: 'message.deleted',
        data: { conversationId, msgIds: ids },
      });
      // the preview may have been one of them
      await this.conversations.announce(userId, conversationId).catch((error: unknown) => {
        // The deletion is already stored, so a refusal to show the conversation must not turn it
        // into a failure. Other errors pass through.
        if (!(error instanceof ImError)) throw error;
      });
    }
    return allowed;
  }

  async markRead(userId: string, conversationId: string) {
    const view = await this.conversations.viewOrOpen(userId, conversationId, false);
    // Skips the write and the receipt when nothing is unread. The position comes from the view
    // just read, so a message arriving meanwhile is not marked by this call.
    if (view.last_seq > view.read_seq) {
      await this.core.batcher.run((trx) =>
        this.conversations.repo.setRead(userId, conversationId, view.last_seq, trx),
      );
      // Receipts go to the other side of a one-to-one conversation, not to groups or to oneself.
      if (view.conv_type === 1 && view.target_id !== userId) {
        await this.core.events.deliver([view.target_id], {
          type: 'message.readReceipt',
          data: { userId, readSeq: view.last_seq, timestamp: this.core.now() },
        });
      }
    }
    // Sent even when nothing changed, as the caller needs the conversation for its answer.
    return { conversation: await this.conversations.announce(userId, conversationId) };
  }

  /** the conversation's own events after a position; a former group member reads up to leaving */
  async syncConversation(userId: string, conversationId: string, after: number, limit: number) {
    const key = this.conversations.keyOf(userId, conversationId);
    // Stays undefined for one-to-one conversations and current members, who read without an upper
    // limit.
    let upTo: number | undefined;
    if (key.type === 2 && (await this.core.hooks.groupRoleOf(key.targetId, userId)) === null) {
      upTo = await this.leftSeqOf(userId, key.targetId);
      if (upTo === 0) throw new ImError(ImErrorCode.conversationNoAccess);
    }
    return this.core.conversationEvents.read(key.convKey, after, limit, upTo);
  }

  async history(
    userId: string,
    conversationId: string,
    page: { beforeSeq?: number; afterSeq?: number },
    count: number,
  ) {
    const key = this.conversations.keyOf(userId, conversationId);
    let before = page.beforeSeq ?? Number.MAX_SAFE_INTEGER;
    if (key.type === 2 && (await this.core.hooks.groupRoleOf(key.targetId, userId)) === null) {
      const leftSeq = await this.leftSeqOf(userId, key.targetId);
      if (leftSeq === 0) throw new ImError(ImErrorCode.conversationNoAccess);
      // `before` is exclusive, hence the added 1: leaving at 40 gives 41, so that message 40 is
      // still included. A smaller bound from the caller stays in force.
      before = Math.min(before, leftSeq + 1);
    }
    // paging forwards: from `afterSeq` up; otherwise back from `beforeSeq` (or the newest)
    const forwards = page.afterSeq !== undefined && page.beforeSeq === undefined;
    // a deleted conversation keeps only what came after the delete, on every device of the viewer
    const cleared = (await this.conversations.repo.get(userId, conversationId))?.deleted_seq ?? 0;
    // Fetches one row more than the page to learn whether anything follows: for a count of 20, 21
    // rows mean there is more, and the extra one is cut off. The lower bound is the stricter of
    // the caller's and the deletion's.
    const rows = await this.repo.history(
      userId,
      key.convKey,
      before,
      count + 1,
      Math.max(page.afterSeq ?? 0, cleared),
      forwards,
    );
    const taken = rows.slice(0, count);
    // Backward pages come newest first, so 30, 29, 28 turns into 28, 29, 30. Both directions thus
    // answer in rising seq order.
    if (!forwards) taken.reverse();
    return { messages: taken.map(messageRowToRecord), isFinished: rows.length <= count };
  }

  /**
   * Ids that are unknown, hidden by the user or not visible to them are simply absent from the
   * answer. The order follows the database, not the request.
   */
  async get(userId: string, msgIds: string[]) {
    const rows = await this.repo.findByIds([...new Set(msgIds)]);
    const hidden = new Set(
      (
        await this.repo.hiddenOf(
          userId,
          rows.map((r) => r.msg_id),
        )
      ).map((h) => h.msg_id),
    );
    const visible: ImMessageRecord[] = [];
    for (const row of rows) {
      if (!hidden.has(row.msg_id) && (await this.canView(userId, row))) visible.push(messageRowToRecord(row));
    }
    return { messages: visible };
  }

  async search(
    userId: string,
    input: {
      keywords: string[];
      conversationId?: string;
      matchAll?: boolean;
      beforeTimestamp?: number;
      count?: number;
    },
  ) {
    const convKey = input.conversationId
      ? this.conversations.keyOf(userId, input.conversationId).convKey
      : undefined;
    // `total` is counted before `beforeTimestamp` and `count` apply, so paging back by time does
    // not shrink it.
    const { rows, total } = await this.repo.search({
      viewerId: userId,
      keywords: input.keywords,
      matchAll: input.matchAll ?? false,
      convKey,
      beforeTimestamp: input.beforeTimestamp,
      count: input.count ?? 20,
    });
    const messages: ImMessageRecord[] = [];
    for (const row of rows) if (await this.canView(userId, row)) messages.push(messageRowToRecord(row));
    return { messages, total };
  }

  /** the rows cache must forget a removed user's conversations */
  forgetUser(userId: string): void {
    // The separator belongs to the prefix, so that removing ann leaves the entries of anna alone.
    for (const key of this.knownRows) if (key.startsWith(`${userId}\u0000`)) this.knownRows.delete(key);
  }
}
