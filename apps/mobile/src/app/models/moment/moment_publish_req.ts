import { JsonFields, jsonRecord } from '../json_record';

export class MomentPublishReq extends jsonRecord('MomentPublishReq', {
  content: JsonFields.str,
  location: JsonFields.str,
  openType: JsonFields.int,
  /** Uploaded picture URLs. */
  picList: JsonFields.strList,
  /** Where the chosen place is (BD-09); null without one. */
  latitude: JsonFields.num,
  longitude: JsonFields.num,
}) {}
