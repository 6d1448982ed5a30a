/*
 * Request body that names the temporary users to delete by their ids.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class TempUserDeleteReq extends jsonRecord('TempUserDeleteReq', {
  userIds: JsonFields.strList,
}) {}
