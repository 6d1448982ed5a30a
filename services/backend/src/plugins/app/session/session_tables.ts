export interface SessionsTable {
  /** SHA-256 of the token; the token itself is only ever known to the device */
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

export interface SessionTables {
  sessions: SessionsTable;
}
