import type { Generated } from 'kysely';

export interface UsersTable {
  /** the customer id the app sees as `customerId` / `id` */
  id: Generated<number>;
  /** the IM user id: digits only, never starting with "T" */
  user_id: string;
  phone: string;
  /** scrypt hash of the salted MD5 digest the app sends; null until a password is set */
  password_hash: string | null;
  /** nickname and avatar mirrored from the IM profile */
  nickname: string | null;
  face_url: string | null;
  /** seq of the last IM profile change applied to this row */
  profile_seq: Generated<number>;
  gender: Generated<number>;
  birth_day: string | null;
  imei_code: string | null;
  is_cute: Generated<number>;
  /** set while an operator's suspension lasts (far in the future for good) */
  suspended_until: number | null;
  suspend_reason: string | null;
  created_at: number;
}

/** IM user ids of deleted accounts: never handed out again, since peers still hold messages from them. */
export interface RetiredUserIdsTable {
  user_id: string;
  retired_at: number;
}

/** Wrong passwords per account in the current window. */
export interface LoginFailuresTable {
  /** the user row's id as text */
  account: string;
  failures: number;
  first_at: number;
}

export interface AccountTables {
  users: UsersTable;
  retired_user_ids: RetiredUserIdsTable;
  login_failures: LoginFailuresTable;
}
