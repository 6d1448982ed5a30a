/*
 * Carries the same fields as CommunityAddReqModel plus the id that says which community to change.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommunityModifyReqModel extends jsonRecord('CommunityModifyReqModel', {
  city: JsonFields.str,
  county: JsonFields.str,
  id: JsonFields.int,
  introduce: JsonFields.str,
  latitude: JsonFields.num,
  longitude: JsonFields.num,
  name: JsonFields.str,
  province: JsonFields.str,
}) {}
