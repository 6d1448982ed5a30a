/*
 * Describes a community to add by name, introduction, area and decimal coordinates; it carries no
 * id.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommunityAddReqModel extends jsonRecord('CommunityAddReqModel', {
  city: JsonFields.str,
  county: JsonFields.str,
  introduce: JsonFields.str,
  latitude: JsonFields.num,
  longitude: JsonFields.num,
  name: JsonFields.str,
  province: JsonFields.str,
}) {}
