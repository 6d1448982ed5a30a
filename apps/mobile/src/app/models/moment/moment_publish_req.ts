/*
 * The body for publishing a moment; an unset `picList` is written as null, not as an empty list.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class MomentPublishReq extends jsonRecord('MomentPublishReq', {
  content: JsonFields.str,
  location: JsonFields.str,
  openType: JsonFields.int,
  /** Uploaded picture URLs. */
  picList: JsonFields.strList,
}) {}
