/*
 * Describes a request for one page of moments near a point; `page` adds the shared page size, so
 * its callers choose only position and start.
 */
import { JsonFields, jsonRecord } from '../json_record';
import { MOMENT_PAGE_SIZE } from './moment_list_req_model';

export class NearbyMomentListReq extends jsonRecord('NearbyMomentListReq', {
  latitude: JsonFields.num,
  longitude: JsonFields.num,
  pageStart: JsonFields.int,
  pageSize: JsonFields.int,
}) {
  static page(at: { latitude: number; longitude: number }, pageStart: number): NearbyMomentListReq {
    return new NearbyMomentListReq({ ...at, pageStart, pageSize: MOMENT_PAGE_SIZE });
  }
}
