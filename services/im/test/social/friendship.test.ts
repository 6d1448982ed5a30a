/*
 * Drives friend, application and block requests between logged-in users and checks both sides of
 * each relation. Outcomes sit on two levels: the code of the call tells whether the request was
 * accepted as such, while a result code inside the data tells what happened to the user it named.
 * Most checks therefore expect code 0 and look further in. Live events are awaited on the other
 * user's connection, and the last test reads the same kind of changes from the event log after a
 * new login.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { socialUsers } from './social_users';

describe('friendships', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  it.each([
    ['anyone (rule 0)', 0, 0],
    ['approval (rule 1)', 1, ImErrorCode.friendPendingApproval],
    ['nobody (rule 2)', 2, ImErrorCode.friendAddForbidden],
  ])('adding a user whose rule is %s answers %i', async (_name, allowType, resultCode) => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    // The rule belongs to the user being added, so b has to set it before a asks.
    expect((await b.req('profile.setSelf', { allowType })).code).toBe(0);
    const added = await a.req('friend.add', {
      userId: bId,
      wording: '我是a',
      remark: '小b',
      friendGroup: '我的好友',
    });
    expect(added).toMatchObject({ code: 0, data: { result: { userId: bId, resultCode } } });
    // Type 2 looks at both directions: 3 means each has the other, 0 means neither does. Only rule
    // 0 makes the friendship at once, so the pending and the forbidden add both leave 0.
    const mine = await a.req('friend.check', { userIds: [bId], type: 2 });
    expect(mine.data.results[0].relation).toBe(resultCode === 0 ? 3 : 0);
  });

  it('a direct add puts each user in the other list, with the remark and group on the requester side', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    await a.req('friend.add', { userId: bId, remark: '小b', friendGroup: '我的好友' });
    const added = await b.event('friend.added');
    // The remark and group a chose are private to a's list, so b's copy of the friendship arrives
    // with both blank.
    expect(added.friends[0]).toMatchObject({ userId: aId, remark: '', friendGroups: [] });
    const list = await a.req('friend.list');
    expect(list.data.friends).toMatchObject([{ userId: bId, remark: '小b', friendGroups: ['我的好友'] }]);
    expect((await a.req('friend.groups')).data.groups).toEqual([{ name: '我的好友', userIds: [bId] }]);
    // Without a type the check answers 1 although the friendship is mutual, since it looks only at
    // the caller's own list.
    expect((await b.req('friend.check', { userIds: [aId] })).data.results).toEqual([
      { userId: aId, relation: 1 },
    ]);
    expect((await a.req('friend.add', { userId: bId })).data.result.resultCode).toBe(
      ImErrorCode.friendAlready,
    );
  });

  it('block lists decide first: the own list answers 30515, the target list 30525', async () => {
    const [aId, bId, cId] = users.ids('a', 'b', 'c');
    const [a, b] = await users.loginAll(aId, bId, cId);
    await a.req('block.add', { userIds: [bId] });
    expect((await a.req('friend.add', { userId: bId })).data.result.resultCode).toBe(
      ImErrorCode.friendInMyBlockList,
    );
    // The same single block, seen from the other side: b is told that a's list stopped it, with a
    // code of its own.
    expect((await b.req('friend.add', { userId: aId })).data.result.resultCode).toBe(
      ImErrorCode.friendInTheirBlockList,
    );
    expect((await a.req('block.list')).data.users).toMatchObject([{ userId: bId }]);
    await a.req('block.remove', { userIds: [bId] });
    // Nobody set a rule here, so an unblocked add goes straight through as under rule 0.
    expect((await b.req('friend.add', { userId: aId })).data.result.resultCode).toBe(0);
  });

  it.each([
    ['oneself', 'self', ImErrorCode.friendSelf],
    ['a user without an account', 'nobody-here', ImErrorCode.friendUserNotFound],
    ['a user on the own block list', 'blocked', ImErrorCode.friendInMyBlockList],
    ['a user who takes no requests', 'closed', ImErrorCode.friendAddForbidden],
  ])('answers an add of %s in the result, never as the call failing', async (_name, who, resultCode) => {
    const [aId, bId, cId] = users.ids('a', 'b', 'c');
    // The gap skips b, whose client makes no requests here; only its id is needed for the block.
    const [a, , c] = await users.loginAll(aId, bId, cId);
    await a.req('block.add', { userIds: [bId] });
    await c.req('profile.setSelf', { allowType: 2 });
    // Rows name their target by role because the ids exist only once users.ids has run;
    // 'nobody-here' is passed on as it stands.
    const target = { self: aId, 'nobody-here': 'nobody-here', blocked: bId, closed: cId }[who]!;
    expect(await a.req('friend.add', { userId: target })).toMatchObject({
      code: 0,
      data: { result: { userId: target, resultCode } },
    });
  });

  it('answers a malformed add as the call failing', async () => {
    const a = await users.login(users.ids('a')[0]);
    // An empty id is refused before any user is looked at, so the error is the code of the call
    // and not a result code.
    expect((await a.req('friend.add', { userId: '' })).code).toBe(ImErrorCode.invalidParams);
  });

  it('an application waits, counts as pending for the target and becomes a friendship when accepted', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    await b.req('profile.setSelf', { allowType: 1 });
    await a.req('friend.add', { userId: bId, wording: '我是a', remark: '小b' });
    // the count at login came first
    expect(b.events('friendApplication.pendingCount')[0]).toEqual({ count: 0 });
    // The predicate skips the count of 0 from login, which a plain wait could take for the answer.
    expect(await b.event('friendApplication.pendingCount', (d) => d.count > 0)).toEqual({ count: 1 });
    const inbox = await b.req('friendApplication.list');
    expect(inbox.data).toMatchObject({
      pendingCount: 1,
      applications: [{ userId: aId, type: 'in', wording: '我是a' }],
    });
    // The same application shows as 'out' for its sender and does not add to the sender's pending
    // count, which covers incoming ones only.
    expect((await a.req('friendApplication.list')).data).toMatchObject({
      pendingCount: 0,
      applications: [{ userId: bId, type: 'out' }],
    });
    const accepted = await b.req('friendApplication.accept', { userId: aId, remark: '阿a' });
    expect(accepted.data.friend).toMatchObject({ userId: aId, remark: '阿a' });
    expect(await b.event('friendApplication.pendingCount', (d: { count: number }) => d.count === 0)).toEqual({
      count: 0,
    });
    // The remark a sent along with the application is kept while it waits and lands in a's list on
    // acceptance; b's remark for a comes from the accept call.
    expect((await a.event('friend.added')).friends[0]).toMatchObject({ userId: bId, remark: '小b' });
    // Accepting uses the application up, so a second accept finds nothing.
    expect((await b.req('friendApplication.accept', { userId: aId })).code).toBe(
      ImErrorCode.friendApplicationNotFound,
    );
  });

  it('a refused application is gone and makes no friendship', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    await b.req('profile.setSelf', { allowType: 1 });
    await a.req('friend.add', { userId: bId });
    expect((await b.req('friendApplication.refuse', { userId: aId })).code).toBe(0);
    expect((await b.req('friendApplication.list')).data.pendingCount).toBe(0);
    // Type 2 also rules out a one-sided entry left behind on either list.
    expect((await a.req('friend.check', { userIds: [bId], type: 2 })).data.results[0].relation).toBe(0);
  });

  it('check reports each direction; delete of one side leaves the other', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    await a.req('friend.add', { userId: bId });
    // Type 1 removes a from b's list only and leaves b in a's list.
    expect((await b.req('friend.delete', { userIds: [aId], type: 1 })).data.results[0].resultCode).toBe(0);
    // Relation is told from the caller's side: a still has b, which is 1 for a and 2 for b. With
    // type 1, b asks about its own list alone and gets 0.
    expect((await a.req('friend.check', { userIds: [bId], type: 2 })).data.results[0].relation).toBe(1);
    expect((await b.req('friend.check', { userIds: [aId], type: 2 })).data.results[0].relation).toBe(2);
    expect((await b.req('friend.check', { userIds: [aId], type: 1 })).data.results[0].relation).toBe(0);
    // This takes away the last remaining entry, so b's delete afterwards has nothing to remove and
    // answers that in its result.
    await a.req('friend.delete', { userIds: [bId] });
    expect(await b.req('friend.delete', { userIds: [aId] })).toMatchObject({
      data: { results: [{ resultCode: ImErrorCode.friendNotFound }] },
    });
    expect((await a.req('friend.list')).data.friends).toEqual([]);
  });

  it('remarks are the owner own and show in search, which matches Chinese substrings', async () => {
    // The underscore in c's name goes into its id and is what the '_' search below has to find.
    const [aId, bId, cId] = users.ids('a', 'b', 'c_');
    const [a, , c] = await users.loginAll(aId, bId, cId);
    await c.req('profile.setSelf', { nickname: '王小明' });
    await a.req('friend.add', { userId: bId });
    await a.req('friend.add', { userId: cId });
    expect((await a.req('friend.setRemark', { userId: bId, remark: '张三丰' })).data.friend.remark).toBe(
      '张三丰',
    );
    // The keyword stands in the middle of the remark, so a prefix match or a split on spaces would
    // miss it.
    expect(
      (await a.req('friend.search', { keyword: '三' })).data.friends.map((f: { userId: string }) => f.userId),
    ).toEqual([bId]);
    // c has no remark, so this hit comes from the nickname.
    expect((await a.req('friend.search', { keyword: '小明' })).data.friends[0].userId).toBe(cId);
    expect((await a.req('friend.search', { keyword: cId })).data.friends[0].userId).toBe(cId);
    // Neither friend has a percent sign, so the list must be empty; taken as a wildcard it would
    // return both.
    expect((await a.req('friend.search', { keyword: '%' })).data.friends).toEqual([]);
    // "_" is a character, not a wildcard
    expect(
      (await a.req('friend.search', { keyword: '_' })).data.friends.map((f: { userId: string }) => f.userId),
    ).toEqual([cId]);
    expect((await a.req('friend.setRemark', { userId: 'stranger', remark: 'x' })).code).toBe(
      ImErrorCode.friendNotFound,
    );
  });

  it('blocking stops one-to-one messages both ways, with a code for each side', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    // Each attempt carries its own clientMsgId, so none can pass for a repeat of an earlier one.
    const send = (from: typeof a, to: string, n: number) =>
      from.req('message.send', {
        clientMsgId: `m${n}`,
        convType: 1,
        to,
        elem: { type: 'text', text: '你好' },
      });
    expect((await send(a, bId, 1)).code).toBe(0);
    await a.req('block.add', { userIds: [bId] });
    // Who set the block decides the code: a learns that it blocked b, while b learns that it was
    // blocked.
    expect((await send(a, bId, 2)).code).toBe(ImErrorCode.blockedPeer);
    expect((await send(b, aId, 3)).code).toBe(ImErrorCode.blockedByPeer);
    await a.req('block.remove', { userIds: [bId] });
    // The two never became friends, so lifting the block is enough for messages to pass again.
    expect((await send(b, aId, 4)).code).toBe(0);
    expect((await a.req('block.add', { userIds: [aId] })).data.results[0].resultCode).toBe(
      ImErrorCode.blockSelf,
    );
  });

  it('an offline user finds the application and the own-profile change in the event log when back', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const b = await users.login(bId);
    await b.req('profile.setSelf', { allowType: 1 });
    // b has to be gone before a applies, so that the application can reach it only through the
    // log.
    b.client.close();
    const a = await users.login(aId);
    expect((await a.req('friend.add', { userId: bId, wording: '在吗' })).data.result.resultCode).toBe(
      ImErrorCode.friendPendingApproval,
    );
    const back = await users.login(bId);
    const log = await back.req('sync.get', { after: 0 });
    const types = log.data.events.map((e: { type: string }) => e.type);
    // The order counts: b's own rule change comes first, then the application and the count it
    // raised. The entry at index 1 is read as the application below.
    expect(types).toEqual([
      'profile.selfUpdated',
      'friendApplication.added',
      'friendApplication.pendingCount',
    ]);
    expect(log.data.events[1].data.application).toMatchObject({ userId: aId, wording: '在吗', type: 'in' });
  });
});
