/*
 * Pairs the current password with its replacement as two JSON texts.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class ChangePasswordReq extends jsonRecord('ChangePasswordReq', {
  oldPwd: JsonFields.str,
  newPwd: JsonFields.str,
}) {}
