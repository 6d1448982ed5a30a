/*
 * The body of a mission edit: the same fields as `MissionAddReqModel` plus the id, nulls written
 * out.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class MissionModifyReqModel extends jsonRecord('MissionModifyReqModel', {
  address: JsonFields.str,
  city: JsonFields.str,
  communityIds: JsonFields.intList,
  content: JsonFields.str,
  county: JsonFields.str,
  /** The mission being edited. */
  id: JsonFields.int,
  province: JsonFields.str,
}) {}
