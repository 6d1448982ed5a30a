/*
 * Builds the query for one page of moments, 10 a page; without a `customerId` the key still goes
 * out, as null.
 */
import { JsonFields, jsonRecord } from '../json_record';

export const MOMENT_PAGE_SIZE = 10;

export class MomentListReqModel extends jsonRecord('MomentListReqModel', {
  pageStart: JsonFields.int,
  pageSize: JsonFields.int,
  /** Whose moments, as text; null for the feed. */
  customerId: JsonFields.str,
}) {
  static page(pageStart: number, customerId: string | null = null): MomentListReqModel {
    return new MomentListReqModel({ pageStart, pageSize: MOMENT_PAGE_SIZE, customerId });
  }
}
