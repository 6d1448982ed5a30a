import { communityFields } from '../community/community_list_res_model';
import { JsonFields, jsonRecord } from '../json_record';

/** A community as embedded in a mission: the community record's backend keys, without its selection mark. */
export class CommunityDTOs extends jsonRecord('CommunityDTOs', communityFields) {}

export class MissionHallListResModel extends jsonRecord('MissionHallListResModel', {
  address: JsonFields.str,
  city: JsonFields.str,
  communityDTOs: JsonFields.optionalList(CommunityDTOs),
  communityIds: {
    read: (r, k) => r.intList(k) ?? [],
    write: (v: number[] | null) => v,
  },
  content: JsonFields.str,
  county: JsonFields.str,
  /** The publisher's backend id; only the publisher may edit or delete. */
  customerId: JsonFields.int,
  faceUrl: JsonFields.str,
  id: JsonFields.int,
  nick: JsonFields.str,
  province: JsonFields.str,
  /** Local date-time: a date, a blank or "T", a time. */
  publishTime: JsonFields.str,
  userId: JsonFields.str,
}) {}
