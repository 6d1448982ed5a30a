import { JsonFields, jsonRecord } from '../json_record';

export const COMMUNITY_PAGE_SIZE = 10;

/** Which list: created by the user, followed, recommended, or offered for task selection. */
export const CommunityListType = { created: 1, followed: 2, recommended: 3, taskSelection: 4 } as const;

export class CommunityListReqModel extends jsonRecord('CommunityListReqModel', {
  type: JsonFields.int,
  /** Page number from 0. */
  pageStart: JsonFields.int,
  pageSize: JsonFields.int,
}) {
  static page(type: number, pageStart: number): CommunityListReqModel {
    return new CommunityListReqModel({ type, pageStart, pageSize: COMMUNITY_PAGE_SIZE });
  }
}
