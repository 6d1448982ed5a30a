/*
 * Approves one customer's application to a community, with isPass fixed at 1.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommunityAttentionCheckReq extends jsonRecord('CommunityAttentionCheckReq', {
  communityId: JsonFields.int,
  /** The applicant. */
  customerId: JsonFields.int,
  isPass: JsonFields.int,
}) {
  /** Applications are only ever approved. */
  static approve(communityId: number, customerId: number): CommunityAttentionCheckReq {
    // Both ids are plain numbers, so a swapped pair would still compile.
    return new CommunityAttentionCheckReq({ communityId, customerId, isPass: 1 });
  }
}
