/*
 * Request body with one integer id, shaped like BaseCommunityReqModel.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommunityAddAttentionReqModel extends jsonRecord('CommunityAddAttentionReqModel', {
  id: JsonFields.int,
}) {}
