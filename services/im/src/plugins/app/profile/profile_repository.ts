/*
 * Stores profiles and a numbered feed of name and face changes, converting between table columns
 * and the protocol's profile shape. Methods with a `trx` parameter can join a caller's
 * transaction, so that an edit and its feed entry commit together; otherwise they run directly on
 * the database. Feed numbers come from a counter row, and readers page by passing the last number
 * they have seen.
 */
import {
  emptyProfile,
  type ImAllowType,
  type ImGender,
  type ImProfileUpdate,
  type ImUserProfile,
} from '@tovil/im-sdk/protocol';
import { sql } from 'kysely';
import type { SocialDb, SocialExec, SocialTables } from './social_tables';

type ProfileRow = SocialTables['profiles'];
type Trx = SocialExec;

export interface ProfileChange {
  seq: number;
  userId: string;
  nickname: string;
  faceUrl: string;
  changedAt: number;
}

/**
 * Never throws, so one unreadable row cannot fail a batch read. Invalid JSON, null, arrays and
 * bare values give an empty object, and values that are not strings are dropped: {"a":"x","b":1}
 * becomes {"a":"x"}.
 */
function customInfoOf(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

export function profileRowToRecord(row: ProfileRow): ImUserProfile {
  return {
    userId: row.user_id,
    nickname: row.nickname,
    faceUrl: row.face_url,
    signature: row.signature,
    gender: Number(row.gender) as ImGender,
    role: Number(row.role),
    level: Number(row.level),
    allowType: Number(row.allow_type) as ImAllowType,
    customInfo: customInfoOf(row.custom_info),
  };
}

/** SQL of profiles and of the profile-change feed. */
export class ProfileRepository {
  constructor(private readonly db: SocialDb) {}

  /**
   * Ids without a profile are simply absent from the map.
   */
  async getMany(userIds: readonly string[], trx: Trx = this.db): Promise<Map<string, ImUserProfile>> {
    const out = new Map<string, ImUserProfile>();
    const ids = [...new Set(userIds)];
    // Batches bound the number of parameters in one statement: 1200 distinct ids take three
    // queries of 500, 500 and 200, and an empty list takes none.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await trx
        .selectFrom('profiles')
        .selectAll()
        .where('user_id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const r of rows) out.set(r.user_id, profileRowToRecord(r));
    }
    return out;
  }

  async get(userId: string, trx: Trx = this.db): Promise<ImUserProfile | null> {
    const row = await trx.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row ? profileRowToRecord(row) : null;
  }

  async exists(userId: string, trx: Trx = this.db): Promise<boolean> {
    const row = await trx
      .selectFrom('profiles')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Creates an empty profile unless there is one. */
  async ensure(
    userId: string,
    now: number,
    fields: { nickname?: string; faceUrl?: string } = {},
  ): Promise<boolean> {
    // The conflict clause lets the database settle concurrent calls: one inserts and gets true,
    // the others get false. On an existing row the given nickname and face are ignored, so a
    // caller who wants them applied must follow with `update`.
    const result = await this.db
      .insertInto('profiles')
      .values({
        ...rowOf(emptyProfile(userId), now),
        nickname: fields.nickname ?? '',
        face_url: fields.faceUrl ?? '',
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async update(userId: string, update: ImProfileUpdate, now: number, trx: Trx = this.db): Promise<void> {
    // An undefined field keeps its column, while an empty string or 0 is written. `customInfo`
    // replaces the whole stored object, so merging with the old keys is the caller's job.
    const set: Partial<ProfileRow> = { updated_at: now };
    if (update.nickname !== undefined) set.nickname = update.nickname;
    if (update.faceUrl !== undefined) set.face_url = update.faceUrl;
    if (update.signature !== undefined) set.signature = update.signature;
    if (update.gender !== undefined) set.gender = update.gender;
    if (update.role !== undefined) set.role = update.role;
    if (update.level !== undefined) set.level = update.level;
    if (update.allowType !== undefined) set.allow_type = update.allowType;
    if (update.customInfo !== undefined) set.custom_info = JSON.stringify(update.customInfo);
    await trx.updateTable('profiles').set(set).where('user_id', '=', userId).execute();
  }

  async delete(userId: string, trx: Trx = this.db): Promise<number> {
    const r = await trx.deleteFrom('profiles').where('user_id', '=', userId).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  async appendChange(change: Omit<ProfileChange, 'seq'>, trx: Trx = this.db): Promise<ProfileChange> {
    // One statement creates the counter at 1 or raises it and returns the new value, so two
    // writers cannot draw the same number. Inside a transaction a rollback also takes the number
    // back, leaving no gap in the feed.
    const head = await trx
      .insertInto('social_counters')
      .values({ name: 'profile_changes', value: 1 })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql`social_counters.value + 1` }))
      .returning('value')
      .executeTakeFirstOrThrow();
    const seq = Number(head.value);
    await trx
      .insertInto('profile_changes')
      .values({
        seq,
        user_id: change.userId,
        nickname: change.nickname,
        face_url: change.faceUrl,
        changed_at: change.changedAt,
      })
      .execute();
    return { seq, ...change };
  }

  /**
   * `after` is exclusive: with 40 and a limit of 100, the result starts at the first entry above
   * 40. Passing the last returned `seq` fetches the next page.
   */
  async changesAfter(after: number, limit: number): Promise<ProfileChange[]> {
    const rows = await this.db
      .selectFrom('profile_changes')
      .selectAll()
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      seq: Number(r.seq),
      userId: r.user_id,
      nickname: r.nickname,
      faceUrl: r.face_url,
      changedAt: Number(r.changed_at),
    }));
  }

  async lastChangeSeq(): Promise<number> {
    const row = await this.db
      .selectFrom('social_counters')
      .select('value')
      .where('name', '=', 'profile_changes')
      .executeTakeFirst();
    // The counter row appears with the first change, so 0 means an empty feed.
    return row ? Number(row.value) : 0;
  }
}

/**
 * For new rows only, since it sets the creation time as well.
 */
function rowOf(p: ImUserProfile, now: number): ProfileRow {
  return {
    user_id: p.userId,
    nickname: p.nickname,
    face_url: p.faceUrl,
    signature: p.signature,
    gender: p.gender,
    role: p.role,
    level: p.level,
    allow_type: p.allowType,
    custom_info: JSON.stringify(p.customInfo),
    created_at: now,
    updated_at: now,
  };
}
