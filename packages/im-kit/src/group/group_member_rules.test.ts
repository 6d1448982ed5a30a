/*
 * Table-driven checks of the pure member rules. The first suite sends one fixed set of members
 * through both mute filters at different service times; the second derives the tile name and the
 * list name from the same record.
 */
import { describe, expect, it } from 'vitest';
import { memberListName, memberTileName, muteCandidates, mutedMembers } from './group_member_rules';

const m = (userId: string, role: 200 | 300 | 400, muteUntil = 0) => ({ userId, role, muteUntil });

describe('mute candidates and muted members', () => {
  const members = [
    m('owner', 400),
    m('admin', 300),
    m('plain', 200),
    m('mutedLong', 200, 2_000),
    m('mutedOver', 200, 500),
  ];
  // The comparison is strict: at 2_000 a mute that ends at 2_000 is already over, so mutedLong is
  // a candidate again. The owner and the admin are left out by role in every row.
  it.each([
    ['with the server time', 1_000, ['plain', 'mutedOver'], ['mutedLong']],
    ['without a server time', null, ['plain', 'mutedLong', 'mutedOver'], []],
    ['at the very end of a mute', 2_000, ['plain', 'mutedLong', 'mutedOver'], []],
  ])('%s', (_case, serverTime, candidates, muted) => {
    expect(muteCandidates(members, serverTime).map((x) => x.userId)).toEqual(candidates);
    expect(mutedMembers(members, serverTime).map((x) => x.userId)).toEqual(muted);
  });
});

describe('member names', () => {
  const base = { userId: '9', friendRemark: '', nameCard: '', nickname: '' };
  it.each([
    [{ ...base, friendRemark: '老王', nameCard: '王总', nickname: '王五' }, '老王', '老王'],
    [{ ...base, nameCard: '王总', nickname: '王五' }, '王五', '王总'],
    [{ ...base, nameCard: '王总' }, '9', '王总'],
    [{ ...base, nickname: '王五' }, '王五', '王五'],
    [base, '9', '9'],
  ])('%j: tile %s, lists %s', (member, tile, list) => {
    expect(memberTileName(member)).toBe(tile);
    expect(memberListName(member)).toBe(list);
  });
});
