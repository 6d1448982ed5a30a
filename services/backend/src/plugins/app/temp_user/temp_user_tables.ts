import type { Generated } from 'kysely';

export interface TempUsersTable {
  id: Generated<number>;
  /** IM user id, "T" followed by random characters */
  tmp_user_id: string;
  customer_id: number;
  status: Generated<number>;
  created_at: number;
}

export interface TempUserTables {
  temp_users: TempUsersTable;
}
