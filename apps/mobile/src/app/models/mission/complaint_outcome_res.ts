import { JsonFields, jsonRecord } from '../json_record';

/** One of the user's own complaints with what the operators decided (0 open, 1 handled, 2 dismissed). */
export class ComplaintOutcomeRes extends jsonRecord('ComplaintOutcomeRes', {
  id: JsonFields.int,
  missionId: JsonFields.int,
  communityId: JsonFields.int,
  /** The reason picked from the list. */
  type: JsonFields.str,
  /** The reporter's own words. */
  reason: JsonFields.str,
  createTime: JsonFields.str,
  outcome: JsonFields.int,
  /** The outcome as shown: 处理中, 已处理 or 已驳回. */
  outcomeText: JsonFields.str,
  /** The operator's note to the reporter. */
  outcomeNote: JsonFields.str,
}) {}
