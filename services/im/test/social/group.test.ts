/*
 * Runs groups through their life between several logged-in users: creation, roles, muting,
 * applications, invitations, removal and the end of the group. Most tests start from one shared
 * setup with an owner, an admin, a plain member and an outsider, then let one user act and check
 * the answer, the tip message in the group and the events others receive. Roles are numbers
 * throughout: 400 owner, 300 admin, 200 member and 0 for someone outside. Problems with a single
 * member come back as result codes inside a successful call, while a missing right or group
 * usually fails the call itself.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { type RawUser, socialUsers } from './social_users';

type Tip = { tipType: string; operatorId: string; memberIds: string[]; detail?: Record<string, unknown> };

/** the group tips the user has received so far, in order */
async function tipsOf(user: RawUser, groupId: string, tipType: string): Promise<Tip> {
  // Waits for a message that is a tip of the wanted type in the wanted group and hands back its
  // element. Both conditions matter, since a user may hold other tips, ordinary messages or other
  // groups.
  const data = await user.event<{ message: { groupId?: string; elem: Tip & { type: string } } }>(
    'message.new',
    (d) =>
      d.message.groupId === groupId &&
      d.message.elem.type === 'groupTip' &&
      d.message.elem.tipType === tipType,
  );
  return data.message.elem;
}

describe('groups', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  /** owner o, admin a, member m, in a Work group */
  async function workGroup() {
    // x is logged in but never added, so tests have an outsider at hand.
    const [oId, aId, mId, xId] = users.ids('o', 'a', 'm', 'x');
    const [o, a, m, x] = await users.loginAll(oId, aId, mId, xId);
    const created = await o.req('group.create', {
      type: 'Work',
      name: '周末爬山',
      memberList: [{ userId: aId }, { userId: mId }],
    });
    expect(created.code).toBe(0);
    const groupId: string = created.data.groupId;
    // The admin role needs a step of its own, because creation makes everyone but the creator a
    // plain member.
    expect((await o.req('group.setRole', { groupId, userId: aId, role: 300 })).code).toBe(0);
    return { groupId, o, a, m, x };
  }

  it('creating a group makes members of the creator (owner) and the invited, with a created tip', async () => {
    const { groupId, o, a, m } = await workGroup();
    const tip = await tipsOf(m, groupId, 'created');
    // memberIds is compared in order and length: the creator first, then the invited as they were
    // listed.
    expect(tip).toMatchObject({ operatorId: o.id, memberIds: [o.id, a.id, m.id] });
    // The role in the event is the receiver's own, so m sees 200 here.
    expect((await m.event('group.joined')).group).toMatchObject({
      groupId,
      name: '周末爬山',
      role: 200,
      memberCount: 3,
    });
    const info = await m.req('group.getInfo', { groupIds: [groupId] });
    expect(info.data.groups[0]).toMatchObject({
      ownerId: o.id,
      type: 'Work',
      memberCount: 3,
      isAllMuted: false,
    });
    const members = await m.req('group.members', { groupId });
    // a shows 300 because the setup promoted it after creation; the creation itself gave it 200.
    expect(members.data.members.map((x: { userId: string; role: number }) => [x.userId, x.role])).toEqual([
      [o.id, 400],
      [a.id, 300],
      [m.id, 200],
    ]);
    expect(
      (await m.req('group.joinedList')).data.groups.map((g: { groupId: string }) => g.groupId),
    ).toContain(groupId);
  });

  // A row builds its request from a target, so the same operation can be aimed at two different
  // users; operations on the whole group ignore the target.
  type Frame = (groupId: string, target: string) => [string, unknown];
  it.each<[string, Frame]>([
    ['mute', (g: string, t: string) => ['group.mute', { groupId: g, userId: t, seconds: 60 }]],
    ['set the notice', (g: string) => ['group.setInfo', { groupId: g, notice: '明天八点' }]],
    ['mute everyone', (g: string) => ['group.muteAll', { groupId: g, isMuted: true }]],
    ['set a role', (g: string, t: string) => ['group.setRole', { groupId: g, userId: t, role: 300 }]],
    ['dismiss', (g: string) => ['group.dismiss', { groupId: g }]],
  ])('a member cannot %s', async (_name, frame) => {
    const { groupId, o, m } = await workGroup();
    const [op, data] = frame(groupId, o.id);
    const answer = await m.req(op, data);
    // The second try aims at the caller itself. For the operations without a target it is the same
    // request again, and either of two refusals is accepted.
    const other = await m.req(op, frame(groupId, m.id)[1]);
    expect(answer.code).toBe(ImErrorCode.groupNoRight);
    expect([ImErrorCode.groupNoRight, ImErrorCode.groupMemberNotFound]).toContain(other.code);
    // Reading the group as its owner shows that it still exists after the refused dismiss and that
    // the refused notice was not stored.
    expect((await o.req('group.getInfo', { groupIds: [groupId] })).data.groups[0].notice).toBe('');
  });

  // The letters are keys of the object workGroup returns, and as const keeps them literal so that
  // they can index it with types intact.
  it.each([
    ['a plain member removing the owner', 'm', 'o', ImErrorCode.groupNoRight],
    ['a plain member removing themself', 'm', 'm', ImErrorCode.groupNoRight],
    ['an admin removing the owner', 'a', 'o', ImErrorCode.groupNoRight],
    ['a non-member removing a member', 'x', 'm', ImErrorCode.notGroupMember],
    ['the owner removing a non-member', 'o', 'x', ImErrorCode.groupMemberNotFound],
  ] as const)('answers %s in the result of that member', async (_name, caller, target, resultCode) => {
    const g = await workGroup();
    const answer = await g[caller].req('group.remove', { groupId: g.groupId, userIds: [g[target].id] });
    expect(answer).toMatchObject({ code: 0, data: { results: [{ userId: g[target].id, resultCode }] } });
    // The count of 3 covers o, a and m, so no refused removal took anyone out, and x was never in.
    expect((await g.o.req('group.getInfo', { groupIds: [g.groupId] })).data.groups[0].memberCount).toBe(3);
    // A group that does not exist fails the call as a whole, since there is no member list to
    // answer for.
    expect((await g.o.req('group.remove', { groupId: 'no-such-group', userIds: [g.m.id] })).code).toBe(
      ImErrorCode.groupNotFound,
    );
  });

  it('an admin manages members but cannot dismiss, act on the owner or make admins', async () => {
    const { groupId, o, a, m } = await workGroup();
    expect((await a.req('group.dismiss', { groupId })).code).toBe(ImErrorCode.groupNoRight);
    expect((await a.req('group.mute', { groupId, userId: o.id, seconds: 60 })).code).toBe(
      ImErrorCode.groupNoRight,
    );
    // Removal takes a list of users, so the refusal sits in the result of the owner and not in the
    // code of the call as with the mute above.
    expect((await a.req('group.remove', { groupId, userIds: [o.id] })).data.results[0].resultCode).toBe(
      ImErrorCode.groupNoRight,
    );
    expect((await a.req('group.setRole', { groupId, userId: m.id, role: 300 })).code).toBe(
      ImErrorCode.groupNoRight,
    );
    // The admin's right covers group information; the three checks after the call follow the
    // notice through the answer, the tip and the owner's view.
    expect((await a.req('group.setInfo', { groupId, notice: '明天八点' })).data.group.notice).toBe(
      '明天八点',
    );
    expect((await tipsOf(m, groupId, 'infoChanged')).detail).toMatchObject({ notice: '明天八点' });
    expect((await o.req('group.getInfo', { groupIds: [groupId] })).data.groups[0].notice).toBe('明天八点');
  });

  it('a muted member cannot speak until unmuted; everyone-muted silences members but not admins', async () => {
    const { groupId, o, a, m } = await workGroup();
    let n = 0;
    // The counter gives each message a fresh clientMsgId, so a later try is not mistaken for one
    // that was already sent.
    const say = (u: RawUser) =>
      u.req('message.send', {
        clientMsgId: `g${++n}`,
        convType: 2,
        to: groupId,
        elem: { type: 'text', text: '大家好' },
      });
    expect((await say(m)).code).toBe(0);
    const muted = await a.req('group.mute', { groupId, userId: m.id, seconds: 600 });
    // muteUntil is a point in time on the same millisecond clock as Date.now(), not the length of
    // the mute.
    expect(muted.data.member.muteUntil).toBeGreaterThan(Date.now());
    expect((await tipsOf(m, groupId, 'muted')).detail).toMatchObject({ muteSeconds: 600 });
    expect((await say(m)).code).toBe(ImErrorCode.groupMemberMuted);
    // Zero seconds lifts the mute and is announced by a tip type of its own.
    await a.req('group.mute', { groupId, userId: m.id, seconds: 0 });
    await tipsOf(m, groupId, 'unmuted');
    expect((await say(m)).code).toBe(0);
    // m's personal mute is already lifted, so the next refusal can only come from the group-wide
    // one and must carry its code.
    await o.req('group.muteAll', { groupId, isMuted: true });
    expect((await say(m)).code).toBe(ImErrorCode.groupAllMuted);
    expect((await say(a)).code).toBe(0);
    expect((await m.event('group.infoChanged')).group.isAllMuted).toBe(true);
  });

  it('tips name their people as they were then, and do not count as unread', async () => {
    const { groupId, o, a, m } = await workGroup();
    // The names have to be in place before the tips are made, because each tip carries the names
    // with it. a and o are named by nickname, m by its name card in this group.
    await o.req('profile.setSelf', { nickname: '林小北' });
    await a.req('profile.setSelf', { nickname: '王老五' });
    await m.req('group.setNameCard', { groupId, nameCard: '陈阿明' });
    const unread = async () =>
      (await m.req('conversation.get', { conversationId: `group_${groupId}` })).data.conversation.unreadCount;
    const total = async () => (await m.req('conversation.totalUnread')).data.totalUnread;
    // The messages from the setup are marked read first, so the counts below start from a known 0.
    await m.req('message.markRead', { conversationId: `group_${groupId}` });
    expect(await unread()).toBe(0);

    // nothing unread before: the tip is read already
    await o.req('group.setInfo', { groupId, notice: '周六八点集合' });
    expect((await tipsOf(m, groupId, 'infoChanged')).detail).toMatchObject({ names: { [o.id]: '林小北' } });
    expect(await unread()).toBe(0);

    // unread before: the tip still adds nothing
    await a.req('message.send', {
      clientMsgId: 'before-tip',
      convType: 2,
      to: groupId,
      elem: { type: 'text', text: '晚上见' },
    });
    // One text is unread at this point. A tip that counted would make it 2, so the 1 expected
    // below covers both the text counting and the tip not counting.
    await a.req('group.mute', { groupId, userId: m.id, seconds: 600 });
    expect((await tipsOf(m, groupId, 'muted')).detail).toMatchObject({
      muteSeconds: 600,
      names: { [a.id]: '王老五', [m.id]: '陈阿明' },
    });
    expect(await unread()).toBe(1);
    // m has no unread messages elsewhere, so the total must equal the count of this one group.
    expect(await total()).toBe(1);
    await m.req('message.markRead', { conversationId: `group_${groupId}` });
    expect(await unread()).toBe(0);
    expect(await total()).toBe(0);
  });

  it('removal and quitting end membership with tips; the removed member still gets the tip', async () => {
    const { groupId, o, a, m } = await workGroup();
    expect((await o.req('group.remove', { groupId, userIds: [m.id] })).data.results[0].resultCode).toBe(0);
    // m is already out when this is checked, yet the tip about its own removal has to arrive.
    expect(await tipsOf(m, groupId, 'removed')).toMatchObject({ operatorId: o.id, memberIds: [m.id] });
    expect(await m.event('group.left')).toEqual({ groupId, reason: 'removed', operatorId: o.id });
    expect((await m.req('group.members', { groupId })).code).toBe(ImErrorCode.notGroupMember);
    // An owner cannot leave the group ownerless by quitting; the refusal is the code of the call.
    expect((await o.req('group.quit', { groupId })).code).toBe(ImErrorCode.groupOwnerCannotQuit);
    expect((await a.req('group.quit', { groupId })).code).toBe(0);
    expect(await tipsOf(o, groupId, 'left')).toMatchObject({ memberIds: [a.id] });
    // Three members less the removed m and the departed a leave the owner alone.
    expect((await o.req('group.getInfo', { groupIds: [groupId] })).data.groups[0].memberCount).toBe(1);
  });

  it('the owner hands over, then the new owner dismisses; nobody is a member afterwards', async () => {
    const { groupId, o, a, m } = await workGroup();
    expect((await o.req('group.transferOwner', { groupId, userId: m.id })).data.group.ownerId).toBe(m.id);
    expect(await tipsOf(a, groupId, 'ownerChanged')).toMatchObject({ memberIds: [m.id] });
    // The handover takes effect at once: the former owner has lost the right to dismiss before the
    // new one uses it.
    expect((await o.req('group.dismiss', { groupId })).code).toBe(ImErrorCode.groupNoRight);
    expect((await m.req('group.dismiss', { groupId })).code).toBe(0);
    await tipsOf(a, groupId, 'dismissed');
    expect(await a.event('group.left')).toMatchObject({ groupId, reason: 'dismissed' });
    // A dismissed group answers a former member as if it did not exist, not as one the user has
    // left.
    expect((await a.req('group.getInfo', { groupIds: [groupId] })).code).toBe(ImErrorCode.groupNotFound);
  });

  it('decides the roles at creation: the creator owns, the others are members whatever role they carry', async () => {
    const [oId, aId, mId] = users.ids('o', 'a', 'm');
    const [o] = await users.loginAll(oId, aId, mId);
    const created = await o.req('group.create', {
      type: 'Work',
      name: '角色',
      memberList: [
        { userId: aId, role: 300 },
        { userId: mId, role: 200 },
        { userId: oId, role: 200 },
      ],
    });
    expect(created.code).toBe(0);
    const members = await o.req('group.members', { groupId: created.data.groupId });
    // Roles in the list carry no weight: a asked for 300 and gets 200. The creator's own entry
    // with 200 neither lowers the 400 nor adds a second row.
    expect(members.data.members.map((x: { userId: string; role: number }) => [x.userId, x.role])).toEqual([
      [oId, 400],
      [aId, 200],
      [mId, 200],
    ]);
  });

  it('admins are at most ten; the owner role cannot be set', async () => {
    // Twelve ids: index 0 is the owner and indexes 1 to 11 are the members, one more than the
    // admin limit allows.
    const ids = users.ids('o', ...Array.from({ length: 11 }, (_, i) => `u${i}_`));
    const [o] = await users.loginAll(...ids);
    const { data } = await o.req('group.create', {
      type: 'Work',
      name: '十一人',
      memberList: ids.slice(1).map((userId) => ({ userId })),
    });
    // The slice covers indexes 1 to 10, ten promotions that must all succeed. ids[11] is then the
    // eleventh and is refused, so the owner does not count towards the ten.
    for (const userId of ids.slice(1, 11)) {
      expect((await o.req('group.setRole', { groupId: data.groupId, userId, role: 300 })).code).toBe(0);
    }
    expect((await o.req('group.setRole', { groupId: data.groupId, userId: ids[11], role: 300 })).code).toBe(
      ImErrorCode.groupAdminLimit,
    );
    expect((await o.req('group.setRole', { groupId: data.groupId, userId: o.id, role: 200 })).code).toBe(
      ImErrorCode.groupNoRight,
    );
  });

  it('a Public group is joined by application, reviewed by an admin; refusals reach the applicant', async () => {
    const [oId, pId, qId] = users.ids('o', 'p', 'q');
    const [o, p, q] = await users.loginAll(oId, pId, qId);
    const { data } = await o.req('group.create', {
      type: 'Public',
      name: '读书会',
      introduction: '每周一本',
    });
    const groupId = data.groupId;
    // p is outside and can still read a Public group. Its own role shows as 0, and joinOption is 1
    // although the creation did not name one.
    expect((await p.req('group.getInfo', { groupIds: [groupId] })).data.groups[0]).toMatchObject({
      name: '读书会',
      joinOption: 1,
      role: 0,
    });
    expect((await p.req('group.members', { groupId })).code).toBe(ImErrorCode.notGroupMember);
    const asked = await p.req('group.join', { groupId, wording: '想加入' });
    expect(asked.data).toMatchObject({ joined: false, application: { fromUserId: pId, status: 'pending' } });
    // Checked before q applies, since a second application would raise the count.
    expect((await o.event('groupApplication.changed')).pendingCount).toBe(1);
    await q.req('group.join', { groupId });
    const pending = await o.req('group.applications', { groupId });
    expect(pending.data.applications).toHaveLength(2);
    expect((await p.req('group.applications', { groupId })).code).toBe(ImErrorCode.notGroupMember);
    // Applications are picked by applicant, so the test does not depend on their order in the
    // list.
    const pApp = pending.data.applications.find((x: { fromUserId: string }) => x.fromUserId === pId);
    const qApp = pending.data.applications.find((x: { fromUserId: string }) => x.fromUserId === qId);
    // p has only applied so far and is not yet a member, which is the reason the code names.
    expect((await p.req('group.handleApplication', { applicationId: qApp.id, accept: true })).code).toBe(
      ImErrorCode.notGroupMember,
    );
    await o.req('group.handleApplication', { applicationId: pApp.id, accept: true });
    expect((await p.event('group.joined')).group).toMatchObject({ groupId, role: 200 });
    expect(await tipsOf(p, groupId, 'joined')).toMatchObject({ memberIds: [pId] });
    await o.req('group.handleApplication', { applicationId: qApp.id, accept: false, message: '满了' });
    expect((await q.event('groupApplication.refused')).application).toMatchObject({ status: 'refused' });
    // A refusal is final for that application: accepting it later finds nothing, so q would have
    // to apply anew.
    expect((await o.req('group.handleApplication', { applicationId: qApp.id, accept: true })).code).toBe(
      ImErrorCode.groupApplicationNotFound,
    );
    expect((await p.req('group.join', { groupId })).code).toBe(ImErrorCode.alreadyGroupMember);
  });

  it('Work groups take no applications and are hidden from non-members', async () => {
    const { groupId, x } = await workGroup();
    expect((await x.req('group.join', { groupId })).code).toBe(ImErrorCode.groupJoinForbidden);
    // For an outsider a Work group reads as missing, while the join above is told that it is
    // forbidden.
    expect((await x.req('group.getInfo', { groupIds: [groupId] })).code).toBe(ImErrorCode.groupNotFound);
    expect((await x.req('group.invite', { groupId, userIds: [x.id] })).code).toBe(ImErrorCode.notGroupMember);
  });

  it('any member of a Work group invites; name cards are one own; names are at most 30 UTF-8 bytes', async () => {
    const { groupId, o, m, x } = await workGroup();
    // One call with three outcomes: x joins, o is already in, and the last id has no account. The
    // results keep the order of the request, and the failures do not stop x from joining.
    const invited = await m.req('group.invite', { groupId, userIds: [x.id, o.id, 'no-such-user'] });
    expect(invited.data.results.map((r: { resultCode: number }) => r.resultCode)).toEqual([
      0,
      ImErrorCode.alreadyGroupMember,
      ImErrorCode.friendUserNotFound,
    ]);
    expect(await tipsOf(o, groupId, 'invited')).toMatchObject({ operatorId: m.id, memberIds: [x.id] });
    // An empty name card is valid, unlike an empty group name.
    expect((await x.req('group.setNameCard', { groupId, nameCard: '' })).data.member.nameCard).toBe('');
    expect((await x.req('group.setNameCard', { groupId, nameCard: '小x' })).data.member.nameCard).toBe('小x');
    // x set two cards, so the predicate waits for the event of the second one.
    expect(
      (
        await o.event(
          'group.memberChanged',
          (d: { groupId: string; members: { nameCard: string }[] }) => d.members[0].nameCard === '小x',
        )
      ).groupId,
    ).toBe(groupId);
    // Each of these characters takes three bytes in UTF-8: ten make exactly 30 and pass, eleven
    // make 33 and are refused.
    expect((await o.req('group.setInfo', { groupId, name: '一二三四五六七八九十' })).code).toBe(0);
    expect((await o.req('group.setInfo', { groupId, name: '一二三四五六七八九十一' })).code).toBe(
      ImErrorCode.invalidParams,
    );
    expect((await o.req('group.create', { type: 'Work', name: '' })).code).toBe(ImErrorCode.groupNameInvalid);
  });

  it('members show the viewer own friend remark; search finds joined groups by name or id', async () => {
    const { groupId, o, m } = await workGroup();
    await o.req('friend.add', { userId: m.id });
    await o.req('friend.setRemark', { userId: m.id, remark: '老m' });
    // o asks here, so the remark o gave comes back; it belongs to the viewer and not to the group.
    const members = await o.req('group.getMembers', { groupId, userIds: [m.id] });
    expect(members.data.members[0]).toMatchObject({ userId: m.id, friendRemark: '老m' });
    expect(
      (await m.req('group.search', { keyword: '爬山' })).data.groups.map(
        (g: { groupId: string }) => g.groupId,
      ),
    ).toEqual([groupId]);
    // The keyword is cut from inside the id, so the search has to match within it and not just at
    // its start.
    expect((await m.req('group.search', { keyword: groupId.slice(2, 8) })).data.groups).toHaveLength(1);
  });

  it('a user who blocked another is not put in a group by them, and is not rung or pushed by them in a shared one', async () => {
    const sent: { userId: string; senderId: string }[] = [];
    // Replaces the server's push sender with one that records each notification, so the end of the
    // test can see who would have been pushed.
    im.current.app.imPush.sender = { send: async (n) => void sent.push(...n) };
    const [aId, bId, cId] = users.ids('blocker', 'blocked', 'other');
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    // a shared group from before the block
    const shared = (
      await c.req('group.create', {
        type: 'Work',
        name: '旧群',
        memberList: [{ userId: aId }, { userId: bId }],
      })
    ).data.groupId;
    // The block must come after the shared group, because it keeps b from putting a in a group but
    // does not take a out of one.
    expect((await a.req('block.add', { userIds: [bId] })).code).toBe(0);

    const made = await b.req('group.create', {
      type: 'Work',
      name: '新群',
      memberList: [{ userId: aId }, { userId: cId }],
    });
    expect(made.code).toBe(0);
    // The creation succeeds as a whole and only a is left out, so the group counts 2: b as owner
    // and c.
    expect(made.data.memberResults).toEqual([
      { userId: aId, resultCode: ImErrorCode.friendInTheirBlockList },
      { userId: cId, resultCode: 0 },
    ]);
    expect(made.data.group.memberCount).toBe(2);
    // A group owned by c, so that b acts as an inviting member and not as the creator; the block
    // is answered with the same code.
    const other = (
      await c.req('group.create', { type: 'Work', name: '第三群', memberList: [{ userId: bId }] })
    ).data.groupId;
    expect((await b.req('group.invite', { groupId: other, userIds: [aId] })).data.results).toEqual([
      { userId: aId, resultCode: ImErrorCode.friendInTheirBlockList },
    ]);
    // Only the group from before the block is left, which confirms that neither the creation nor
    // the invitation got through.
    expect((await a.req('group.joinedList')).data.groups.map((g: { groupId: string }) => g.groupId)).toEqual([
      shared,
    ]);

    expect((await b.req('signal.send', { to: [aId, cId], groupId: shared, data: 'ring' })).code).toBe(0);
    await c.event('signal.received');
    // A signal that must not come cannot be awaited. This later one serves as a marker: once c has
    // it, a late ring has had time to reach a, and a's list must still be empty.
    expect((await a.req('signal.send', { to: [cId], groupId: shared, data: 'after' })).code).toBe(0);
    await c.event('signal.received', (d: { data: string }) => d.data === 'after');
    expect(a.events('signal.received')).toEqual([]);

    // Both tokens are registered while the users are connected, so a missing push to a cannot be
    // put down to a missing token.
    for (const u of [a, c])
      expect((await u.req('push.register', { provider: 'test', token: `t-${u.id}` })).code).toBe(0);
    a.client.close();
    c.client.close();
    // The server learns of a closed socket a moment later. Sending before the hub counts both as
    // offline could find c still online and leave the push out.
    await expect
      .poll(() => im.current.core.hub.isOnline(aId) || im.current.core.hub.isOnline(cId))
      .toBe(false);
    const msg = { clientMsgId: 'in-shared', convType: 2, to: shared, elem: { type: 'text', text: '群里说' } };
    expect((await b.req('message.send', msg)).code).toBe(0);
    // Only c is notified: a has a token and is offline too, so the block is what sets the two
    // apart.
    await expect.poll(() => sent.map((n) => n.userId)).toEqual([cId]);
  });
});
