import { JsonFields, jsonRecord } from '../json_record';

/** `countryCode` is "+" followed by the dialling code, e.g. "+86". */
export class MsgCodeReq extends jsonRecord('MsgCodeReq', {
  phone: JsonFields.str,
  countryCode: JsonFields.str,
}) {}
