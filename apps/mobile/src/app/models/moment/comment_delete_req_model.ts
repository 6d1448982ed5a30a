/*
 * Request body that names the comment to delete by its id.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class CommentDeleteReqModel extends jsonRecord('CommentDeleteReqModel', {
  id: JsonFields.int,
}) {}
