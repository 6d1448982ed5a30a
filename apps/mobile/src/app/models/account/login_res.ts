/*
 * Login result: a token with an integer customerId and a text userId.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class LoginRes extends jsonRecord('LoginRes', {
  customerId: JsonFields.int,
  token: JsonFields.str,
  userId: JsonFields.str,
}) {}
