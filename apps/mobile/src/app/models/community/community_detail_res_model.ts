import { JsonFields, jsonRecord } from '../json_record';

export class CommunityDetailResModel extends jsonRecord('CommunityDetailResModel', {
  attentionCount: JsonFields.int,
  city: JsonFields.str,
  county: JsonFields.str,
  /** Local date-time in ISO 8601 form, date and time separated by a space or "T". */
  createTime: JsonFields.str,
  customerId: JsonFields.int,
  faceUrl: JsonFields.str,
  id: JsonFields.int,
  introduce: JsonFields.str,
  latitude: JsonFields.num,
  longitude: JsonFields.num,
  missionCount: JsonFields.int,
  name: JsonFields.str,
  nick: JsonFields.str,
  province: JsonFields.str,
  status: JsonFields.int,
  /** Why the review turned it (or its waiting edit) down; only its creator is told. */
  reviewReason: JsonFields.optionalStr,
  userId: JsonFields.str,
}) {}
