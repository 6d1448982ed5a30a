/*
 * Reads and writes `user_conversations`, one row per user and conversation, and joins it with
 * `conv_state`, which all participants share. Unread counts are derived, not stored: the last
 * visible seq less `read_seq` less `tip_skip`, so whatever moves one of these has to keep the
 * others in step. A `left_seq` above 0 freezes the view at that message. Writes that belong to a
 * larger change take a transaction and otherwise run on the repository's own connection.
 */
import { sql } from 'kysely';
import type { ImCoreTables, ImDb } from '../../../core/db_schema';
import { rowList } from '../../../core/row_list';
import type { ImTrx } from '../../../core/write_batcher';

export type UserConversationRow = ImCoreTables['user_conversations'];
/** a user's side of a conversation as its first message creates it */
export type NewUserConversationRow = Omit<
  UserConversationRow,
  | 'deleted_seq'
  | 'draft_text'
  | 'draft_at'
  | 'pinned'
  | 'recv_opt'
  | 'left_seq'
  | 'pointer_seq'
  | 'pointer_from'
  | 'tip_skip'
>;
/**
 * The `last_*` fields are what this user may see, which for a former group member differs from the
 * shared state.
 */
export type ConversationView = Omit<UserConversationRow, 'pointer_seq' | 'pointer_from'> & {
  last_seq: number;
  last_message_id: string | null;
  last_at: number;
};
type Db = ImDb | ImTrx;

/**
 * Needs the aliases `uc`, `cs` and `lm`, with `lm` being the message at `left_seq`. Someone who
 * left at 12 while the group went on to 30 gets `last_seq` 12 and the id and time of message 12.
 */
const viewColumns = [
  'uc.user_id',
  'uc.conversation_id',
  'uc.conv_key',
  'uc.conv_type',
  'uc.target_id',
  'uc.read_seq',
  'uc.deleted_seq',
  'uc.draft_text',
  'uc.draft_at',
  'uc.pinned',
  'uc.recv_opt',
  'uc.updated_at',
  'uc.left_seq',
  'uc.tip_skip',
  // a former group member sees the conversation as it stood when they left
  sql<number>`case when uc.left_seq > 0 then uc.left_seq else cs.last_seq end`.as('last_seq'),
  sql<string | null>`case when uc.left_seq > 0 then lm.msg_id else cs.last_message_id end`.as(
    'last_message_id',
  ),
  sql<number>`case when uc.left_seq > 0 then coalesce(lm.created_at, 0) else cs.last_at end`.as('last_at'),
] as const;
/**
 * The same cases as in `viewColumns`, without an alias so that they can stand in `where` and
 * `order by`. The two places must agree, or the list would be filtered and sorted by other values
 * than it returns.
 */
const lastSeq = sql<number>`case when uc.left_seq > 0 then uc.left_seq else cs.last_seq end`;
/**
 * Needs the `lm` join, unlike `lastSeq`, which makes do with `uc` and `cs`.
 */
const lastAt = sql<number>`case when uc.left_seq > 0 then coalesce(lm.created_at, 0) else cs.last_at end`;

/** a new user's side of a conversation with nothing drafted, pinned, deleted or left */
export function userConversationRow(row: NewUserConversationRow): UserConversationRow {
  // The given row is spread last, so its values win over these defaults.
  return {
    deleted_seq: 0,
    draft_text: '',
    draft_at: 0,
    pinned: 0,
    recv_opt: 0,
    left_seq: 0,
    pointer_seq: 0,
    pointer_from: 0,
    tip_skip: 0,
    ...row,
  };
}

/** Each user's side of a conversation, joined with the state both sides share. */
export class ConversationRepository {
  constructor(private readonly db: ImDb) {}

  /**
   * A row that already exists is left as it is, with its read position, draft and pin. An empty
   * list returns early, as an insert without values is not valid SQL.
   */
  ensure(rows: NewUserConversationRow[], trx: Db = this.db) {
    if (rows.length === 0) return Promise.resolve();
    return trx
      .insertInto('user_conversations')
      .values(rows.map(userConversationRow))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** creates the rows that do not exist yet in one statement, whatever their number */
  async ensureMany(rows: readonly NewUserConversationRow[], trx: Db = this.db): Promise<void> {
    if (rows.length === 0) return;
    // The columns not named here get the table's defaults, the same zeros and empty draft as in
    // `userConversationRow`. Values are paired with columns by position, so both lists must keep
    // one order.
    await sql`insert into user_conversations (user_id, conversation_id, conv_key, conv_type, target_id, read_seq,
      updated_at)
      ${rowList(trx, rows, [
        ['user_id', 'text'],
        ['conversation_id', 'text'],
        ['conv_key', 'text'],
        ['conv_type', 'integer'],
        ['target_id', 'text'],
        ['read_seq', 'bigint'],
        ['updated_at', 'bigint'],
      ])}
      on conflict do nothing`.execute(trx);
  }

  /** moves several read positions forward in one statement; one row per user and conversation */
  async setReadMany(
    rows: readonly { user_id: string; conversation_id: string; seq: number }[],
    trx: Db = this.db,
  ): Promise<void> {
    if (rows.length === 0) return;
    // If two rows named the same conversation of a user, the database would apply just one of
    // them, and which one is not defined. Rows that match no conversation change nothing.
    await sql`update user_conversations as uc
      set read_seq = case when uc.read_seq < v.seq then v.seq else uc.read_seq end
      from (${rowList(trx, rows, [
        ['user_id', 'text'],
        ['conversation_id', 'text'],
        ['seq', 'bigint'],
      ])}) as v
      where uc.user_id = v.user_id and uc.conversation_id = v.conversation_id`.execute(trx);
  }

  /** a one-to-one conversation opened before its first message: the shared state and the viewer's side, empty */
  async open(row: NewUserConversationRow, trx: Db = this.db): Promise<void> {
    // The shared state is needed because the reads use an inner join: without it the user's row
    // would exist but not be found. An existing state keeps its last message and counters.
    await trx
      .insertInto('conv_state')
      .values({
        conv_key: row.conv_key,
        conv_type: row.conv_type,
        last_seq: 0,
        last_message_id: null,
        last_at: 0,
        event_seq: 0,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await this.ensure([row], trx);
  }

  /** read position only moves forward; it is always moved to the newest message, past every tip */
  setRead(userId: string, conversationId: string, seq: number, trx: Db = this.db) {
    // With `read_seq` at 10, a late call with 8 leaves it at 10.
    return trx
      .updateTable('user_conversations')
      .set({ read_seq: sql`case when read_seq < ${seq} then ${seq} else read_seq end`, tip_skip: 0 })
      .where('user_id', '=', userId)
      .where('conversation_id', '=', conversationId)
      .execute();
  }

  /** see `MessageWriter.skipTip` */
  skipTip(convKey: string, seq: number, trx: Db = this.db) {
    // Both cases test the old `read_seq`, since SQL evaluates every `set` expression on the row
    // before the update. For a tip with seq 21, a reader at 20 moves to 21 and has nothing unread.
    // A reader at 17 stays there with `tip_skip` 1, so unread is 21 - 17 - 1 = 3. Former members
    // are left out, as the tip lies beyond what they see.
    return trx
      .updateTable('user_conversations')
      .set({
        tip_skip: sql`case when read_seq >= ${seq - 1} then 0 else tip_skip + 1 end`,
        read_seq: sql`case when read_seq >= ${seq - 1} then ${seq} else read_seq end`,
      })
      .where('conv_key', '=', convKey)
      .where('left_seq', '=', 0)
      .execute();
  }

  async get(
    userId: string,
    conversationId: string,
    trx: Db = this.db,
  ): Promise<ConversationView | undefined> {
    // The message join is a left join because a current member's `left_seq` of 0 matches no
    // message. A row without its `conv_state` counts as not found.
    const row = await trx
      .selectFrom('user_conversations as uc')
      .innerJoin('conv_state as cs', 'cs.conv_key', 'uc.conv_key')
      .leftJoin('messages as lm', (j) =>
        j.onRef('lm.conv_key', '=', 'uc.conv_key').onRef('lm.seq', '=', 'uc.left_seq'),
      )
      .select(viewColumns)
      .where('uc.user_id', '=', userId)
      .where('uc.conversation_id', '=', conversationId)
      .executeTakeFirst();
    return row ? normalise(row) : undefined;
  }

  async list(userId: string, offset: number, count: number): Promise<ConversationView[]> {
    // A conversation deleted at seq 12 stays out of the list until message 13 or a draft brings it
    // back. Pinned ones come first, then the later of draft time and last message time decides.
    // The id breaks ties, so that pages cut by offset do not shuffle equal rows.
    const rows = await this.db
      .selectFrom('user_conversations as uc')
      .innerJoin('conv_state as cs', 'cs.conv_key', 'uc.conv_key')
      .leftJoin('messages as lm', (j) =>
        j.onRef('lm.conv_key', '=', 'uc.conv_key').onRef('lm.seq', '=', 'uc.left_seq'),
      )
      .select(viewColumns)
      .where('uc.user_id', '=', userId)
      .where((eb) => eb.or([eb(lastSeq, '>', eb.ref('uc.deleted_seq')), eb('uc.draft_text', '!=', '')]))
      .orderBy('uc.pinned', 'desc')
      .orderBy(sql`case when uc.draft_at > ${lastAt} then uc.draft_at else ${lastAt} end`, 'desc')
      .orderBy('uc.conversation_id')
      .offset(offset)
      .limit(count)
      .execute();
    return rows.map(normalise);
  }

  async totalUnread(userId: string, trx: Db = this.db): Promise<number> {
    // With last 20, read 14 and 2 skipped tips a conversation adds 4. Those at or below zero are
    // filtered out, or they would lower the sum of the others. A user with nothing unread gets 0
    // through `coalesce`.
    const row = await trx
      .selectFrom('user_conversations as uc')
      .innerJoin('conv_state as cs', 'cs.conv_key', 'uc.conv_key')
      .select(sql<number>`coalesce(sum(${lastSeq} - uc.read_seq - uc.tip_skip), 0)`.as('n'))
      .where('uc.user_id', '=', userId)
      .where(sql<boolean>`${lastSeq} > uc.read_seq + uc.tip_skip`)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** the other side's read positions of one-to-one conversations, by conv key */
  async peerReads(viewerId: string, convKeys: string[]): Promise<Map<string, number>> {
    if (convKeys.length === 0) return new Map();
    // A one-to-one key has one other side, so each key yields at most one entry. Group keys must
    // not be passed: their many rows would overwrite each other in the map. A peer without a row
    // is absent.
    const rows = await this.db
      .selectFrom('user_conversations')
      .select(['conv_key', 'read_seq'])
      .where('conv_key', 'in', convKeys)
      .where('user_id', '!=', viewerId)
      .execute();
    return new Map(rows.map((r) => [r.conv_key, Number(r.read_seq)]));
  }

  async mentions(
    userId: string,
    convKey: string,
    afterSeq: number,
  ): Promise<{ seq: number; user_id: string }[]> {
    const rows = await this.db
      .selectFrom('message_mentions')
      .select(['seq', 'user_id'])
      .where('conv_key', '=', convKey)
      .where('seq', '>', afterSeq)
      .where('user_id', 'in', [userId, '@all'])
      .orderBy('seq')
      .execute();
    return rows.map((r) => ({ seq: Number(r.seq), user_id: r.user_id }));
  }

  update(
    userId: string,
    conversationId: string,
    set: Partial<Pick<UserConversationRow, 'draft_text' | 'draft_at' | 'pinned' | 'recv_opt' | 'updated_at'>>,
  ) {
    // Read, deleted and left positions are kept out of the accepted type, since they have their
    // own methods. If the row does not exist, nothing is written.
    return this.db
      .updateTable('user_conversations')
      .set(set)
      .where('user_id', '=', userId)
      .where('conversation_id', '=', conversationId)
      .execute();
  }

  markDeleted(userId: string, conversationId: string, lastSeq: number, at: number) {
    // The row is kept, so `recv_opt` and `left_seq` survive the deletion. The draft has to be
    // cleared, because `list` shows any conversation that has one.
    return this.db
      .updateTable('user_conversations')
      .set({
        deleted_seq: lastSeq,
        read_seq: lastSeq,
        tip_skip: 0,
        draft_text: '',
        draft_at: 0,
        pinned: 0,
        updated_at: at,
      })
      .where('user_id', '=', userId)
      .where('conversation_id', '=', conversationId)
      .execute();
  }

  /** the members stop seeing what is said after `seq`; those with no row yet get none */
  async markLeft(userIds: string[], conversationId: string, seq: number, trx: Db = this.db) {
    if (userIds.length === 0) return;
    // `seq` must be above 0, as 0 means that the user is still a member.
    await trx
      .updateTable('user_conversations')
      .set({ left_seq: seq })
      .where('user_id', 'in', userIds)
      .where('conversation_id', '=', conversationId)
      .execute();
  }

  /** back in the group: the conversation follows again, with nothing unread from before */
  async markRejoined(userIds: string[], conversationId: string, convKey: string, trx: Db = this.db) {
    if (userIds.length === 0) return;
    // Touches just the rows marked as left, so a current member's unread messages are not cleared.
    // Someone who left at 12 and returns at 30 gets `read_seq` 30. If the conversation has no
    // shared state, `coalesce` keeps the old position.
    await trx
      .updateTable('user_conversations')
      .set({
        left_seq: 0,
        // the next message points at itself, not at a pointer from before the time away
        pointer_seq: 0,
        tip_skip: 0,
        read_seq: sql`coalesce((select last_seq from conv_state where conv_key = ${convKey}), read_seq)`,
      })
      .where('user_id', 'in', userIds)
      .where('conversation_id', '=', conversationId)
      .where('left_seq', '>', 0)
      .execute();
  }

  /** a dismissed group's conversation goes for everyone */
  removeConversation(convKey: string, trx: Db = this.db) {
    // Deletes the users' rows alone; `conv_state` and the messages are not touched here.
    return trx.deleteFrom('user_conversations').where('conv_key', '=', convKey).execute();
  }

  removeUser(userId: string) {
    return this.db.deleteFrom('user_conversations').where('user_id', '=', userId).execute();
  }
}

/**
 * The PostgreSQL driver returns bigint as strings, and callers do arithmetic on these fields: '12'
 * + 1 would give '121' instead of 13.
 */
function normalise<T extends ConversationView>(row: T): T {
  return {
    ...row,
    read_seq: Number(row.read_seq),
    deleted_seq: Number(row.deleted_seq),
    draft_at: Number(row.draft_at),
    left_seq: Number(row.left_seq),
    tip_skip: Number(row.tip_skip),
    last_seq: Number(row.last_seq),
    last_at: Number(row.last_at),
  };
}
