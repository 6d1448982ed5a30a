import type { Kysely, Transaction } from 'kysely';
import type { ImCoreTables } from '../../../core/db_schema';

/** Tables of profiles, friendships and groups (migration 100). */
// a type, not an interface: Kysely's withTables wants an index-signature-compatible shape
export type SocialTables = {
  profiles: {
    user_id: string;
    nickname: string;
    face_url: string;
    signature: string;
    gender: number;
    role: number;
    level: number;
    allow_type: number;
    /** JSON object of strings */
    custom_info: string;
    created_at: number;
    updated_at: number;
  };
  social_counters: { name: string; value: number };
  profile_changes: { seq: number; user_id: string; nickname: string; face_url: string; changed_at: number };
  friendships: {
    owner_id: string;
    friend_id: string;
    remark: string;
    /** JSON array of the owner's friend group names */
    group_names: string;
    add_source: string;
    created_at: number;
  };
  friend_applications: {
    from_id: string;
    to_id: string;
    wording: string;
    remark: string;
    group_name: string;
    add_source: string;
    created_at: number;
  };
  blocks: { owner_id: string; blocked_id: string; created_at: number };
  /** ids of dismissed groups, never given out again (migration 101) */
  retired_group_ids: { group_id: string; retired_at: number };
  im_groups: {
    group_id: string;
    type: string;
    name: string;
    notice: string;
    introduction: string;
    face_url: string;
    owner_id: string;
    join_option: number;
    all_muted: number;
    created_at: number;
    updated_at: number;
  };
  group_members: {
    group_id: string;
    user_id: string;
    role: number;
    name_card: string;
    mute_until: number;
    joined_at: number;
  };
  group_applications: {
    id: string;
    group_id: string;
    from_id: string;
    wording: string;
    status: string;
    handled_by: string;
    handled_message: string;
    created_at: number;
    updated_at: number;
  };
};

export type SocialDb = Kysely<SocialTables & ImCoreTables>;
export type SocialTrx = Transaction<SocialTables & ImCoreTables>;
/** the database or a transaction on it */
export type SocialExec = SocialDb | SocialTrx;

export function socialDb(db: Kysely<ImCoreTables>): SocialDb {
  return db.withTables<SocialTables>();
}
