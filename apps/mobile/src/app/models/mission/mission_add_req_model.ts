import { JsonFields, jsonRecord } from '../json_record';

export class MissionAddReqModel extends jsonRecord('MissionAddReqModel', {
  /** Optional detailed address; empty when not filled. */
  address: JsonFields.str,
  city: JsonFields.str,
  communityIds: JsonFields.intList,
  content: JsonFields.str,
  county: JsonFields.str,
  province: JsonFields.str,
}) {}
