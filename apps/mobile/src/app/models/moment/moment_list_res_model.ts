import type { JsonReader } from '../json_reader';
import type { JsonField } from '../json_record';
import { JsonFields, jsonRecord } from '../json_record';
import { type CommentTreeDTOs, readCommentTree } from './comment_tree_dtos';

/** The backend always sends these arrays; an absent or null one marks the answer as malformed. */
function requiredArray(reader: JsonReader, key: string): unknown[] {
  const value = reader.raw(key);
  if (!Array.isArray(value)) reader.fail(key, 'array');
  return value;
}

const comments: JsonField<CommentTreeDTOs[]> = {
  read: readCommentTree,
  write: (v) => v?.map((c) => c.toJson()) ?? null,
};

// `[]` and `[null, ...]` both mean no pictures.
const pictures: JsonField<string[]> = {
  read: (r, k) => {
    const list = requiredArray(r, k);
    return list.length === 0 || list[0] === null ? null : r.strList(k);
  },
  write: (v) => v,
};

// A null among the names drops the whole list.
const starNames: JsonField<string[]> = {
  read: (r, k) => {
    const list = requiredArray(r, k);
    return list.length === 0 || list.includes(null) ? null : r.strList(k);
  },
  write: (v) => v,
};

/** Visibility: 0 public ("公开"), 1 private ("私密"). */
export const MomentOpenType = { public: 0, private: 1 } as const;

export class MomentListResModel extends jsonRecord('MomentListResModel', {
  commentTreeDTOs: comments,
  content: JsonFields.str,
  customerId: JsonFields.int,
  userId: JsonFields.str,
  id: JsonFields.int,
  isStar: JsonFields.bool,
  location: JsonFields.str,
  faceUrl: JsonFields.str,
  nick: JsonFields.str,
  /** Local date-time in ISO 8601 form. */
  occurTime: JsonFields.str,
  openType: JsonFields.int,
  picList: pictures,
  pics: JsonFields.str,
  starNickNames: starNames,
}) {}
