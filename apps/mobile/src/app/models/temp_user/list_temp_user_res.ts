import { JsonFields, jsonRecord } from '../json_record';

export class ListTempUserRes extends jsonRecord('ListTempUserRes', {
  customerId: JsonFields.int,
  id: JsonFields.str,
  status: JsonFields.int,
  /** The temporary user's IM user id. */
  tmpUserId: JsonFields.str,
}) {}
