import type { Generated } from 'kysely';

/** What an operator may do: everything, or review and complaints only. */
export const OperatorRoles = ['admin', 'reviewer'] as const;
export type OperatorRole = (typeof OperatorRoles)[number];

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** argon2id, in its PHC text form */
  password_hash: string;
  role: OperatorRole;
  /** base32 TOTP secret once a second factor is set */
  totp_secret: string | null;
  /** wrong sign-ins since `failed_since` */
  failed_logins: Generated<number>;
  failed_since: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token */
  token_hash: string;
  operator_id: number;
  /** sent back by the console in a header on every write */
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

/** One operator action: never changed or removed. */
export interface OperatorAuditTable {
  id: Generated<number>;
  /** null once the operator is removed; the name stays */
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
}
