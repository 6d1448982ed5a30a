/*
 * Pairs a phone number and a code with the new password.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class ForgetPasswordReq extends jsonRecord('ForgetPasswordReq', {
  code: JsonFields.str,
  newPwd: JsonFields.str,
  phone: JsonFields.str,
}) {}
