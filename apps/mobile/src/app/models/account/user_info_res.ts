/*
 * Profile record of a user; id is an integer and userId a text, so the two are not
 * interchangeable.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class UserInfoRes extends jsonRecord('UserInfoRes', {
  id: JsonFields.int,
  userId: JsonFields.str,
  phone: JsonFields.str,
  nickName: JsonFields.str,
  gender: JsonFields.int,
  birthDay: JsonFields.str,
  faceUrl: JsonFields.str,
  imeiCode: JsonFields.str,
  /** 1 gives the profile the special-number badge. */
  isCute: JsonFields.int,
}) {}
