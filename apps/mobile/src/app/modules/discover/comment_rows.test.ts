/*
 * Checks how a comment tree is turned into a flat list and how one comment becomes the parts of a
 * line. Trees are written as short nested tuples and converted to DTOs, so the flattening cases
 * need to compare only IDs. Separate cases cover absent data and very deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { CommentTreeDTOs } from '../../models/moment/comment_tree_dtos';
import { commentLine, flattenComments } from './comment_rows';

/**
 * An ID with optional replies: [1, [[2], [3]]] is comment 1 answered by 2 and 3.
 */
type Node = [id: number, replies?: Node[]];

function tree(nodes: Node[]): CommentTreeDTOs[] {
  return nodes.map(([id, replies = []]) =>
    CommentTreeDTOs.fromJson({
      id,
      content: `c${id}`,
      commentTreeDTOs: tree(replies).map((c) => c.toJson()),
    }),
  );
}

const ids = (list: CommentTreeDTOs[]) => list.map((c) => c.id);

describe('flattenComments', () => {
  it.each<[string, Node[], number[]]>([
    ['no comments', [], []],
    ['siblings in their order', [[1], [2], [3]], [1, 2, 3]],
    [
      'replies right after what they answer, three levels deep',
      [[1, [[2, [[3, [[4]]]]], [5]]], [6]],
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'a second thread after the whole first one',
      [
        [1, [[2]]],
        [3, [[4], [5]]],
      ],
      [1, 2, 3, 4, 5],
    ],
  ])('%s', (_name, nodes, expected) => {
    // In the deep case 1 holds 2 and 5, 2 holds 3, and 3 holds 4; depth-first order therefore
    // gives 1 to 5 before the sibling 6.
    expect(ids(flattenComments(tree(nodes)))).toEqual(expected);
  });

  it('reads an absent list as none, and a record whose fields were emptied as an entry with empty texts', () => {
    expect(flattenComments(null)).toEqual([]);
    // a parent that was deleted can come back as a bare record still holding its replies
    const bare = CommentTreeDTOs.fromJson({ commentTreeDTOs: [{ id: 2, nick: '乙', respNick: null }] });
    // Two lines are expected: the bare parent keeps its place with empty texts, and its reply
    // still follows it.
    expect(flattenComments([bare]).map((c) => commentLine(c))).toEqual([
      { nick: '', answered: null, content: '' },
      { nick: '乙', answered: null, content: '' },
    ]);
  });

  it('walks a thread thousands of replies deep', () => {
    // Linked up in a loop, because the recursive tree helper would itself go 5000 calls deep.
    const deep = CommentTreeDTOs.fromJson({ id: -1 });
    let cursor = deep;
    for (let id = 0; id < 5000; id++) {
      const next = CommentTreeDTOs.fromJson({ id });
      cursor.commentTreeDTOs = [next];
      cursor = next;
    }
    // The root with ID -1 plus the 5000 replies numbered 0 to 4999.
    expect(flattenComments([deep])).toHaveLength(5001);
  });
});

describe('commentLine', () => {
  it.each([
    [
      'a comment on the moment',
      { nick: '甲', respNick: null, content: '好' },
      { nick: '甲', answered: null, content: '好' },
    ],
    [
      'an empty answered name counts as none',
      { nick: '甲', respNick: '', content: '好' },
      { nick: '甲', answered: null, content: '好' },
    ],
    ['a reply', { nick: '乙', respNick: '甲', content: '嗯' }, { nick: '乙', answered: '甲', content: '嗯' }],
    [
      'absent texts',
      { nick: null, respNick: null, content: null },
      { nick: '', answered: null, content: '' },
    ],
  ])('%s', (_name, comment, expected) => {
    // An answered name of null or '' must come out as null, so a line shows the reply form only
    // when there is a name to show.
    expect(commentLine(comment)).toEqual(expected);
  });
});
