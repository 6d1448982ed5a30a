/*
 * Request body that names the moment to delete by its id.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class MomentDeleteReqModel extends jsonRecord('MomentDeleteReqModel', {
  id: JsonFields.int,
}) {}
