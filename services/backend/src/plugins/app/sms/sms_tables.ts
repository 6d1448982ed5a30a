import type { Generated } from 'kysely';

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
}
