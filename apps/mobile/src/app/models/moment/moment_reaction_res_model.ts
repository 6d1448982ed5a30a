import { JsonFields, jsonRecord } from '../json_record';

/** One piece of news about the user's moments: a like, a comment, or a reply to their comment. */
export class MomentReactionResModel extends jsonRecord('MomentReactionResModel', {
  id: JsonFields.int,
  /** "like", "comment" or "reply" */
  kind: JsonFields.str,
  userId: JsonFields.str,
  nick: JsonFields.str,
  faceUrl: JsonFields.str,
  /** the comment's text; empty for a like */
  content: JsonFields.str,
  momentId: JsonFields.int,
  momentPic: JsonFields.str,
  momentText: JsonFields.str,
  occurTime: JsonFields.str,
  read: JsonFields.bool,
}) {}

/** How many pieces of news are unread, and the latest one's avatar. */
export class MomentReactionUnreadResModel extends jsonRecord('MomentReactionUnreadResModel', {
  count: JsonFields.int,
  latestFace: JsonFields.str,
}) {}
