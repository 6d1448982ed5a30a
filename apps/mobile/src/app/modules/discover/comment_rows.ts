import type { CommentTreeDTOs } from '../../models/moment/comment_tree_dtos';

/** Every comment of a tree, depth-first: each comment followed by its replies, siblings in order. */
export function flattenComments(tree: readonly CommentTreeDTOs[] | null | undefined): CommentTreeDTOs[] {
  const flat: CommentTreeDTOs[] = [];
  // an explicit stack: a thread nested thousands deep must not overflow the call stack
  const stack = [...(tree ?? [])].reverse();
  while (stack.length > 0) {
    const comment = stack.pop()!;
    flat.push(comment);
    const replies = comment.commentTreeDTOs ?? [];
    for (let i = replies.length - 1; i >= 0; i--) stack.push(replies[i]);
  }
  return flat;
}

/** The parts of one comment line: "nick：content" or "nick回复answered：content". */
export function commentLine(comment: Pick<CommentTreeDTOs, 'nick' | 'respNick' | 'content'>): {
  nick: string;
  answered: string | null;
  content: string;
} {
  return {
    nick: comment.nick ?? '',
    answered: comment.respNick ? comment.respNick : null,
    content: comment.content ?? '',
  };
}
