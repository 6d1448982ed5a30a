/*
 * Asks for the attention entries of one community, with the status filter left null.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class AttentionListReq extends jsonRecord('AttentionListReq', {
  communityId: JsonFields.int,
  status: JsonFields.int,
}) {
  static forCommunity(communityId: number): AttentionListReq {
    return new AttentionListReq({ communityId, status: null });
  }
}
