/*
 * Pairs one community id with a list of integer customer ids.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommunityManagerAddReq extends jsonRecord('CommunityManagerAddReq', {
  communityId: JsonFields.int,
  customerIds: JsonFields.intList,
}) {}
