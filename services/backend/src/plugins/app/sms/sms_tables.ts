import type { Generated } from 'kysely';

export interface SmsCodesTable {
  id: Generated<number>;
  /** the national number as the app sends it */
  phone: string;
  /** calling code the code was sent with, digits only */
  country_code: Generated<string>;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
}
