/*
 * Request body that carries one mission id, written as null when unset.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class MissionDeleteReqModel extends jsonRecord('MissionDeleteReqModel', {
  id: JsonFields.int,
}) {}
