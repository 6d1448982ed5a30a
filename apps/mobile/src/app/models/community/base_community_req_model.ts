/*
 * Request body that consists of a single integer id.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class BaseCommunityReqModel extends jsonRecord('BaseCommunityReqModel', {
  id: JsonFields.int,
}) {}
