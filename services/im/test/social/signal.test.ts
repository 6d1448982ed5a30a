/*
 * Checks the `signal.send` request end to end over real sockets: who may signal whom, which error
 * code each refusal gives, and what the receivers are pushed. Each test takes fresh ids from
 * `socialUsers`, logs them in as `RawUser`s, sends with `req` and reads the pushes back with
 * `event`, which waits, or `signalsOf`, which doesn't. A refused frame must reach nobody, so
 * several tests end by counting the signals a user has received.
 */
import { ImErrorCode, ImLimits } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { RawClient } from '../raw_client';
import { adminCall, type RawUser, socialUsers } from './social_users';

/**
 * `groupId` is present only on signals sent into a group; the one-to-one pushes are compared
 * without it.
 */
type Signal = { from: string; groupId?: string; data: string };

/**
 * Reads the frames that have already arrived and does not wait, so await an `event` first when a
 * signal is expected.
 */
const signalsOf = (u: RawUser) => u.events('signal.received') as Signal[];

describe('online-only signals', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  it('reach every live connection of the receiver and the sender’s other devices, with the sender set by the service, and leave nothing behind', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    const b2 = await users.login(bId);
    const a2 = await users.login(aId);
    // The sender lists its own id among the receivers to reach its other device, and passes a
    // `from` that the pushes must not repeat.
    const sent = await a.req('signal.send', { to: [bId, aId], data: '{"kind":"offer"}', from: 'forged' });
    expect(sent.code).toBe(0);
    // The loop covers both connections of the receiver and the second one of the sender. The
    // sending connection `a` is not checked here.
    for (const u of [b, b2, a2])
      expect(await u.event<Signal>('signal.received')).toEqual({ from: aId, data: '{"kind":"offer"}' });

    // A login made after the pushes has only stored data to go by: a sync from 0 would list the
    // signal if it had been logged as an event, and the conversation list would show an entry if
    // it had been stored as a message.
    const later = await users.login(bId);
    const sync = await later.req('sync.get', { after: 0 });
    expect(sync.data.events.filter((e: { type: string }) => e.type === 'signal.received')).toEqual([]);
    const conv = await later.req('conversation.list', {});
    expect(conv.data.conversations).toEqual([]);
  });

  it('is refused between blocked users, to unknown users and with bad frames, and the socket lives on', async () => {
    const [aId, bId, cId] = users.ids('a', 'b', 'c');
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    expect((await b.req('block.add', { userIds: [aId] })).code).toBe(0);
    // The ten made-up ids expect `invalidParams` and not `peerNotFound`, so the count must be
    // checked before the users are looked up. The character in the size case takes 3 bytes in
    // UTF-8, and `repeat` drops fractions: a limit of 8 would give 3 characters, which is 9 bytes.
    // A check that counted characters would let it through.
    const cases: [string, unknown, number][] = [
      ['to a user who blocked the sender', { to: [bId], data: 'x' }, ImErrorCode.blockedByPeer],
      ['to an unknown user', { to: ['nobody-here'], data: 'x' }, ImErrorCode.peerNotFound],
      ['without receivers', { to: [], data: 'x' }, ImErrorCode.invalidParams],
      [
        'to too many receivers',
        { to: Array.from({ length: 10 }, (_, i) => `u${i}`), data: 'x' },
        ImErrorCode.invalidParams,
      ],
      ['with empty data', { to: [cId], data: '' }, ImErrorCode.invalidParams],
      [
        'with data over the limit',
        { to: [cId], data: '字'.repeat(ImLimits.maxSignalBytes / 3 + 1) },
        ImErrorCode.messageTooLong,
      ],
      ['with data of the wrong type', { to: [cId], data: { sdp: 1 } }, ImErrorCode.invalidParams],
    ];
    // The case name sits on both sides of the comparison so that a failure shows which case it
    // was.
    for (const [name, params, code] of cases)
      expect([name, (await a.req('signal.send', params)).code]).toEqual([name, code]);
    // Blocking works in both directions but with different codes: the one who was blocked gets
    // `blockedByPeer`, the one who blocked gets `blockedPeer`.
    expect((await b.req('signal.send', { to: [aId], data: 'x' })).code).toBe(ImErrorCode.blockedPeer);

    // The same socket sends a valid signal after all the refusals. It is the only one `c` may
    // hold, which also proves that the refused frames addressed to `c` were not delivered.
    expect((await a.req('signal.send', { to: [cId], data: 'after' })).code).toBe(0);
    await c.event('signal.received');
    expect(signalsOf(c).map((s) => s.data)).toEqual(['after']);
    expect(signalsOf(b)).toEqual([]);
  });

  it('in a group, only from a member and only to members', async () => {
    const [oId, mId, xId] = users.ids('o', 'm', 'x');
    const [o, m, x] = await users.loginAll(oId, mId, xId);
    const created = await o.req('group.create', {
      type: 'Work',
      name: '通话组',
      memberList: [{ userId: mId }],
    });
    const groupId: string = created.data.groupId;
    // The receiver is a member here, so the refusal can only come from the sender being outside
    // the group.
    expect((await x.req('signal.send', { to: [mId], groupId, data: 'x' })).code).toBe(
      ImErrorCode.notGroupMember,
    );
    // One outsider among the receivers refuses the whole frame; the member listed beside it gets
    // nothing, as the count at the end of the test confirms.
    expect((await o.req('signal.send', { to: [mId, xId], groupId, data: 'x' })).code).toBe(
      ImErrorCode.groupMemberNotFound,
    );
    // An unknown group gives the same code as a group the sender is not in.
    expect((await o.req('signal.send', { to: [mId], groupId: 'no-such-group', data: 'x' })).code).toBe(
      ImErrorCode.notGroupMember,
    );
    expect((await o.req('signal.send', { to: [mId], groupId, data: 'join' })).code).toBe(0);
    expect(await m.event<Signal>('signal.received')).toEqual({ from: oId, groupId, data: 'join' });
    expect(signalsOf(m)).toHaveLength(1);
  });

  it('a muted member, or a member under mute-all, cannot ring the group but still answers a call', async () => {
    const [oId, mId, kId] = users.ids('o', 'm', 'k');
    const [o, m, k] = await users.loginAll(oId, mId, kId);
    const created = await o.req('group.create', {
      type: 'Work',
      name: '静音组',
      memberList: [{ userId: mId }, { userId: kId }],
    });
    const groupId: string = created.data.groupId;
    // `call` is JSON text inside JSON text, so reading it back takes two parses. Only `actionType`
    // varies: a muted member is refused with 1 and let through with 3.
    const record = (actionType: number) =>
      JSON.stringify({
        client: 'c1',
        call: JSON.stringify({ businessID: 1, actionType, inviter: mId, inviteeList: [kId], inviteID: 'i1' }),
      });
    const ring = (from: RawUser) => from.req('signal.send', { to: [kId], groupId, data: record(1) });
    expect((await o.req('group.mute', { groupId, userId: mId, seconds: 600 })).code).toBe(0);
    expect((await ring(m)).code).toBe(ImErrorCode.groupMemberMuted);
    expect((await m.req('signal.send', { to: [kId], groupId, data: record(3) })).code).toBe(0);
    // Zero seconds lifts the member's own mute. Without this step the next refusal could come from
    // that mute and not from mute-all.
    expect((await o.req('group.mute', { groupId, userId: mId, seconds: 0 })).code).toBe(0);
    expect((await o.req('group.muteAll', { groupId, isMuted: true })).code).toBe(0);
    expect((await ring(m)).code).toBe(ImErrorCode.groupAllMuted);
    // The group's creator may still ring under mute-all.
    expect((await o.req('signal.send', { to: [kId], groupId, data: record(1) })).code).toBe(0);
    // The muted member's signal was pushed to `k` earlier, so without the filter this would return
    // that one at once and not wait for the owner's.
    await k.event<Signal>('signal.received', (d) => d.from === oId);
    // Just two signals arrived, in sending order; neither of the refused rings is among them.
    expect(signalsOf(k).map((sig) => [sig.from, JSON.parse(JSON.parse(sig.data).call).actionType])).toEqual([
      [mId, 3],
      [oId, 1],
    ]);
  });

  it('from a temporary user, only to its agent; to a temporary user, only from its agent', async () => {
    const [agentId, otherId, guestId] = users.ids('agent', 'other', 'Tguest');
    // The import ties the guest to its agent through `agentId`, and it has to come before the
    // logins and sends that depend on that tie.
    const imported = await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: agentId }, { userId: otherId }, { userId: guestId, agentId }],
    });
    expect(imported.body.code).toBe(0);
    const [agent, other, guest] = await users.loginAll(agentId, otherId, guestId);
    const group = await agent.req('group.create', {
      type: 'Work',
      name: '通话组',
      memberList: [{ userId: otherId }],
    });
    const groupId: string = group.data.groupId;
    // An allowed receiver does not rescue a frame: the guest is refused when its agent is listed
    // with someone else, and also when the agent is the sole receiver but a `groupId` is given.
    const refused: [string, RawUser, unknown][] = [
      ['the guest to another user', guest, { to: [otherId], data: 'x' }],
      ['the guest to its agent and another user', guest, { to: [agentId, otherId], data: 'x' }],
      ['the guest into a group', guest, { to: [agentId], groupId, data: 'x' }],
      ['another user to the guest', other, { to: [guestId], data: 'x' }],
    ];
    for (const [name, from, params] of refused)
      expect([name, (await from.req('signal.send', params)).code]).toEqual([
        name,
        ImErrorCode.guestPeerRefused,
      ]);

    expect((await guest.req('signal.send', { to: [agentId], data: 'ring' })).code).toBe(0);
    expect(await agent.event<Signal>('signal.received')).toEqual({ from: guestId, data: 'ring' });
    expect((await agent.req('signal.send', { to: [guestId], data: 'back' })).code).toBe(0);
    expect(await guest.event<Signal>('signal.received')).toEqual({ from: agentId, data: 'back' });
    expect(signalsOf(other)).toEqual([]);
  });

  it('needs a login', async () => {
    // This socket is opened outside `socialUsers`, whose cleanup does not know it, so the test
    // closes it itself.
    const raw = await RawClient.connect(im.current.wsUrl);
    try {
      expect((await raw.request('signal.send', { to: ['a'], data: 'x' })).code).toBe(ImErrorCode.notLoggedIn);
    } finally {
      raw.close();
    }
  });
});
