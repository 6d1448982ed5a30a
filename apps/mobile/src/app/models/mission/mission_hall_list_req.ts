/*
 * Builds the query for one page of missions by cities and community ids, where `page` fills in the
 * fixed size.
 */
import type { JsonMap } from '../json_reader';
import { JsonFields, jsonRecord } from '../json_record';

export const MISSION_PAGE_SIZE = 10;

export class MissionHallListReq extends jsonRecord('MissionHallListReq', {
  citys: JsonFields.strList,
  communityIds: JsonFields.intList,
  pageSize: JsonFields.int,
  /** Page number from 0. */
  pageStart: JsonFields.int,
}) {
  static page(pageStart: number, citys: string[], communityIds: number[]): MissionHallListReq {
    return new MissionHallListReq({ citys, communityIds, pageSize: MISSION_PAGE_SIZE, pageStart });
  }

  /** The hall always pages by 10, whatever the record holds. */
  override toJson(): JsonMap {
    // Spreading first and overriding after replaces the value but leaves the key at its place in
    // the JSON.
    return { ...super.toJson(), pageSize: MISSION_PAGE_SIZE };
  }
}
