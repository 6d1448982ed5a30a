/*
 * Login body made of a phone number, a code and imeiCode.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class LoginReq extends jsonRecord('LoginReq', {
  code: JsonFields.str,
  imeiCode: JsonFields.str,
  phone: JsonFields.str,
}) {}
