import { JsonFields, jsonRecord } from '../json_record';

/** `password` is the lower-case hex MD5 digest of the trimmed password and the salt. */
export class UserLoginReq extends jsonRecord('UserLoginReq', {
  userName: JsonFields.str,
  password: JsonFields.str,
}) {}
