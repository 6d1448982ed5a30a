import { JsonFields, jsonRecord } from '../json_record';

export class CommentAddReqModel extends jsonRecord('CommentAddReqModel', {
  articleId: JsonFields.int,
  /** The comment answered; null for a comment on the moment. */
  commentId: JsonFields.int,
  content: JsonFields.str,
}) {}
