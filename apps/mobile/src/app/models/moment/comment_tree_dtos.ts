import { type JsonMap, JsonReader } from '../json_reader';

const RECORD = 'CommentTreeDTOs';

/** Replies of a moment or a comment: an array gives the list, any other value none. */
export function readCommentTree(reader: JsonReader, key: string): CommentTreeDTOs[] | null {
  const value = reader.raw(key);
  return Array.isArray(value) ? value.map((item) => CommentTreeDTOs.fromJson(item)) : null;
}

export interface CommentTreeFields {
  commentTreeDTOs: CommentTreeDTOs[] | null;
  content: string | null;
  customerId: number | null;
  faceUrl: string | null;
  id: number | null;
  nick: string | null;
  respNick: string | null;
}

/** One comment with its replies, to any depth. Written by hand: the record contains itself. */
export class CommentTreeDTOs implements CommentTreeFields {
  commentTreeDTOs: CommentTreeDTOs[] | null;
  content: string | null;
  customerId: number | null;
  faceUrl: string | null;
  id: number | null;
  nick: string | null;
  /** Nickname of the commenter answered; empty for a comment on the moment itself. */
  respNick: string | null;

  constructor(fields: CommentTreeFields) {
    this.commentTreeDTOs = fields.commentTreeDTOs;
    this.content = fields.content;
    this.customerId = fields.customerId;
    this.faceUrl = fields.faceUrl;
    this.id = fields.id;
    this.nick = fields.nick;
    this.respNick = fields.respNick;
  }

  static fromJson(json: unknown): CommentTreeDTOs {
    const r = JsonReader.of(json, RECORD);
    return new CommentTreeDTOs({
      commentTreeDTOs: readCommentTree(r, 'commentTreeDTOs'),
      content: r.str('content'),
      customerId: r.int('customerId'),
      faceUrl: r.str('faceUrl'),
      id: r.int('id'),
      nick: r.str('nick'),
      respNick: r.str('respNick'),
    });
  }

  toJson(): JsonMap {
    return {
      commentTreeDTOs: this.commentTreeDTOs?.map((c) => c.toJson()) ?? null,
      content: this.content,
      customerId: this.customerId,
      faceUrl: this.faceUrl,
      id: this.id,
      nick: this.nick,
      respNick: this.respNick,
    };
  }
}
