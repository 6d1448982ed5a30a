/*
 * Image entry with three integer fields and a text faceUrl.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class BackgroundImageRes extends jsonRecord('BackgroundImageRes', {
  customerId: JsonFields.int,
  faceUrl: JsonFields.str,
  id: JsonFields.int,
  openType: JsonFields.int,
}) {}
