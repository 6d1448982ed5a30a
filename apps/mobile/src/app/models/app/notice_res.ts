/*
 * One notice, whose date and status each come with a second text in a Str field.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class NoticeRes extends jsonRecord('NoticeRes', {
  id: JsonFields.int,
  title: JsonFields.str,
  content: JsonFields.str,
  occurDate: JsonFields.str,
  /** The date as shown. */
  occurDateStr: JsonFields.str,
  status: JsonFields.int,
  statusStr: JsonFields.str,
}) {}
