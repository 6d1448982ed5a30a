import { JsonFields, jsonRecord } from '../json_record';

export class MissionComplainReqModel extends jsonRecord('MissionComplainReqModel', {
  missionId: JsonFields.int,
  /** Evidence picture URLs; sent as an empty list, never null. */
  pics: { read: (r, k) => r.strList(k), write: (v: string[] | null) => v ?? [] },
  reason: JsonFields.str,
  /** The title of the chosen complaint reason. */
  type: JsonFields.str,
  /** The community complained about from its detail page; left out otherwise. */
  communityId: { read: (r, k) => r.int(k), write: (v: number | null) => v ?? undefined },
}) {}
