/*
 * Builds requests for one page of notices at a fixed page size.
 */
import { JsonFields, jsonRecord } from '../json_record';

export const NOTICE_PAGE_SIZE = 10;

export class NoticeReq extends jsonRecord('NoticeReq', {
  needTotalCount: JsonFields.bool,
  offset: JsonFields.int,
  pageNum: JsonFields.int,
  pageSize: JsonFields.int,
  status: JsonFields.int,
  title: JsonFields.str,
}) {
  /** `pageNum` counts from 0; the other filters stay null. */
  static page(pageNum: number): NoticeReq {
    // Page 2 goes out as pageNum 2 with pageSize 10; offset stays null, so pageNum alone carries
    // the position.
    return new NoticeReq({
      needTotalCount: null,
      offset: null,
      pageNum,
      pageSize: NOTICE_PAGE_SIZE,
      status: null,
      title: null,
    });
  }
}
