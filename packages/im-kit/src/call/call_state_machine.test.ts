/*
 * Replays lists of events through the pure `transition` function, starting from idle, and checks
 * the last state together with the effects gathered on the way. The same call is seen from the
 * inviter's device, from the invitee's, and then as a group call, by changing the `self` passed to
 * `run`. No clock or network is involved: time is the `now` in the events, and signals and records
 * are plain data reduced to short pairs for comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  type CallDescriptor,
  type CallEffect,
  type CallEvent,
  type CallState,
  idleCall,
  transition,
} from './call_state_machine';

const A = { userId: 'a', client: 'a1' };
const B = { userId: 'b', client: 'b1' };
/**
 * The same user as `B` on a second device: checks by `userId` treat the two alike, while the
 * `client` tells which one answered.
 */
const B2 = { userId: 'b', client: 'b2' };
const C = { userId: 'c', client: 'c1' };

const oneToOne: CallDescriptor = {
  inviteID: 'call-1',
  inviter: 'a',
  inviteeList: ['b'],
  groupId: null,
  callType: 2,
  roomId: 7,
  timeout: 30,
};
/**
 * Differs from the one-to-one call in its id, a second invitee and a non-null `groupId`, which is
 * what makes `transition` treat it as a group call.
 */
const group: CallDescriptor = { ...oneToOne, inviteID: 'call-g', inviteeList: ['b', 'c'], groupId: 'g1' };

/** Runs events from idle on the device of `self`; gives the last state and every effect on the way. */
function run(self: string, events: CallEvent[]): { state: CallState; effects: CallEffect[] } {
  let state: CallState = idleCall;
  const effects: CallEffect[] = [];
  for (const e of events) {
    const t = transition(state, e, self);
    state = t.state;
    effects.push(...t.effects);
  }
  return { state, effects };
}

/**
 * Gives [action type, seconds] pairs in the order written. The second type check is there to
 * narrow the union inside `map`; the filter has already dropped other effects.
 */
const records = (effects: CallEffect[]) =>
  effects.filter((e) => e.type === 'record').map((e) => e.type === 'record' && [e.actionType, e.callEnd]);
/**
 * Gives [action, recipients] pairs. The order of recipients matters in the comparisons, so ['a',
 * 'b'] and ['b', 'a'] are different results.
 */
const signals = (effects: CallEffect[]) =>
  effects.filter((e) => e.type === 'signal').map((e) => e.type === 'signal' && [e.action, [...e.to]]);

const id = oneToOne.inviteID;
const dial: CallEvent = { type: 'dial', call: oneToOne, now: 0 };
const invited: CallEvent = { type: 'invited', call: oneToOne, from: A };

describe('a one-to-one call on the inviter’s device', () => {
  it.each<[string, CallEvent[], string, [number, number][], (string | number | string[])[][]]>([
    [
      'cancelled',
      [dial, { type: 'cancel' }],
      'cancelled',
      [[2, 0]],
      [
        [1, ['b']],
        [2, ['b']],
      ],
    ],
    ['rejected', [dial, { type: 'remoteReject', inviteID: id, from: B }], 'rejected', [[4, 0]], [[1, ['b']]]],
    ['busy', [dial, { type: 'remoteBusy', inviteID: id, from: B }], 'busy', [[4, 0]], [[1, ['b']]]],
    [
      'unanswered',
      [dial, { type: 'timeout' }],
      'timeout',
      [[5, 0]],
      [
        [1, ['b']],
        [5, ['b']],
      ],
    ],
    [
      'hung up after 3 s',
      [dial, { type: 'remoteAccept', inviteID: id, from: B, now: 1000 }, { type: 'hangUp', now: 4200 }],
      'hungUp',
      [[3, 3]],
      [
        [1, ['b']],
        ['hangUp', ['b']],
      ],
    ],
    [
      'hung up by the invitee',
      [
        dial,
        { type: 'remoteAccept', inviteID: id, from: B, now: 1000 },
        { type: 'remoteHangUp', inviteID: id, from: B, now: 66_000 },
      ],
      'remoteHungUp',
      [[3, 65]],
      [[1, ['b']]],
    ],
    [
      'cut off by the network mid-call',
      [dial, { type: 'remoteAccept', inviteID: id, from: B, now: 0 }, { type: 'networkLost', now: 10_000 }],
      'networkLost',
      [[3, 10]],
      [[1, ['b']]],
    ],
    [
      'cut off while dialling',
      [dial, { type: 'networkLost', now: 5 }],
      'networkLost',
      [[2, 0]],
      [[1, ['b']]],
    ],
    [
      'without a microphone',
      [dial, { type: 'mediaRefused' }],
      'mediaRefused',
      [[2, 0]],
      [
        [1, ['b']],
        [2, ['b']],
      ],
    ],
  ])(
    '%s: the invitation, then one record of how it ended',
    (_name, events, reason, expectedRecords, expectedSignals) => {
      const { state, effects } = run('a', events);
      expect(state).toMatchObject({ phase: 'ended', reason });
      // The leading [1, 0] is the invitation recorded by the dial. Durations count from the
      // accept, not from the dial: answered at 1000 and hung up at 4200 is 3.2 s, recorded as 3.
      expect(records(effects)).toEqual([[1, 0], ...expectedRecords]);
      // An ending reported by the other side or caused by a lost network sends nothing more, so
      // those cases list the invitation alone.
      expect(signals(effects)).toEqual(expectedSignals);
      // Every ending goes through the same helper, which appends ring off, timer off and the media
      // release after the effects of the case itself.
      expect(effects.at(-1)).toEqual({ type: 'releaseMedia' });
    },
  );

  it('connects to the device that answered and ignores what comes after the end', () => {
    // The answer comes from the second device. Invitees are matched by user, so it is accepted,
    // and the peer keeps the exact client because a later one-to-one hang-up must match it too.
    const accepted = run('a', [dial, { type: 'remoteAccept', inviteID: id, from: B2, now: 1 }]);
    expect(accepted.state).toMatchObject({ phase: 'inCall', peers: [B2] });
    expect(accepted.effects).toContainEqual({ type: 'connect', peer: B2, offer: true });
    // The ended state still holds the call, so the late signals match by id; it is the phase that
    // makes them change nothing. A second record here would show the call as ended twice.
    const after = run('a', [
      dial,
      { type: 'cancel' },
      { type: 'remoteAccept', inviteID: id, from: B, now: 2 },
      { type: 'remoteReject', inviteID: id, from: B },
      { type: 'timeout' },
      { type: 'hangUp', now: 3 },
    ]);
    expect(records(after.effects)).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(after.state).toMatchObject({ phase: 'ended', reason: 'cancelled' });
  });

  it('is not moved by answers of another call or of someone who was not invited', () => {
    // Each answer fails a different check: the first carries another call id, the second has the
    // right id but comes from a user missing from `inviteeList`.
    const { state } = run('a', [
      dial,
      { type: 'remoteAccept', inviteID: 'other', from: B, now: 1 },
      { type: 'remoteReject', inviteID: id, from: C },
    ]);
    expect(state.phase).toBe('dialling');
  });
});

describe('a one-to-one call on the invitee’s devices', () => {
  it.each<[string, CallEvent[], string, (string | number | string[])[][]]>([
    ['declined here', [invited, { type: 'decline' }], 'declined', [[4, ['a', 'b']]]],
    [
      'answered on another device',
      [invited, { type: 'remoteAccept', inviteID: id, from: B2, now: 1 }],
      'answeredElsewhere',
      [],
    ],
    [
      'declined on another device',
      [invited, { type: 'remoteReject', inviteID: id, from: B2 }],
      'declinedElsewhere',
      [],
    ],
    ['busy on another device', [invited, { type: 'remoteBusy', inviteID: id, from: B2 }], 'busy', []],
    [
      'cancelled by the inviter',
      [invited, { type: 'remoteCancel', inviteID: id, from: A }],
      'remoteCancelled',
      [],
    ],
    ['timed out by the inviter', [invited, { type: 'remoteTimeout', inviteID: id, from: A }], 'timeout', []],
    ['timed out by its own clock', [invited, { type: 'timeout' }], 'timeout', []],
    [
      'hung up by the inviter',
      [
        invited,
        { type: 'accept', now: 0 },
        { type: 'remoteOffer', inviteID: id, from: A },
        { type: 'remoteHangUp', inviteID: id, from: A, now: 5000 },
      ],
      'remoteHungUp',
      [[3, ['a', 'b']]],
    ],
  ])('%s: stops ringing and writes no record', (_name, events, reason, expectedSignals) => {
    // Runs as 'b', so a signal from `B2` is the user's own other device speaking. In the inviter's
    // hang-up case the offer must come first: accepting leaves `peers` empty, and a hang-up from a
    // device that is not a peer is ignored.
    const { state, effects } = run('b', events);
    expect(state).toMatchObject({ phase: 'ended', reason });
    // The call's inviter is 'a', and a record is written by the inviter's device alone, so the
    // chat does not get one from each side.
    expect(records(effects)).toEqual([]);
    expect(signals(effects)).toEqual(expectedSignals);
    expect(effects).toContainEqual({ type: 'ring', on: false });
  });

  it('rings, and answers an accept to the inviter and its own other devices, then takes the inviter’s offer', () => {
    const ringing = run('b', [invited]);
    expect(ringing.state.phase).toBe('ringing');
    expect(ringing.effects).toContainEqual({ type: 'ring', on: true });
    const { state, effects } = run('b', [
      invited,
      { type: 'accept', now: 0 },
      { type: 'remoteOffer', inviteID: id, from: A },
    ]);
    // The user's own id is among the recipients so that their other ringing devices learn of the
    // answer and stop.
    expect(signals(effects)).toEqual([[3, ['a', 'b']]]);
    expect(state).toMatchObject({ phase: 'inCall', peers: [A] });
    // The inviter's side connects with `offer: true` on the accept; this side must take the
    // opposite role, or both would start the negotiation.
    expect(effects).toContainEqual({ type: 'connect', peer: A, offer: false });
    // In a one-to-one call the inviter's offer is the one accepted, so an offer from 'c' leaves
    // the call without a peer.
    const stranger = run('b', [
      invited,
      { type: 'accept', now: 0 },
      { type: 'remoteOffer', inviteID: id, from: C },
    ]);
    expect(stranger.state).toMatchObject({ peers: [] });
  });

  it('answers busy to a second invitation while in a call, on every device of the user', () => {
    const second: CallDescriptor = { ...oneToOne, inviteID: 'call-2', inviter: 'c' };
    const { state, effects } = run('b', [
      invited,
      { type: 'accept', now: 0 },
      { type: 'invited', call: second, from: C },
    ]);
    expect(state).toMatchObject({ phase: 'inCall', call: { inviteID: id } });
    // 'b' is addressed as well as the caller, which ends the ringing of the second call on the
    // user's other devices.
    expect(signals(effects).at(-1)).toEqual(['busy', ['c', 'b']]);
  });

  it('hangs up without writing the record, which is the inviter’s', () => {
    // The 9 s call still tells 'a' it is over; the inviter's device then records the duration when
    // that signal arrives.
    const { effects } = run('b', [
      invited,
      { type: 'accept', now: 0 },
      { type: 'remoteOffer', inviteID: id, from: A },
      { type: 'hangUp', now: 9000 },
    ]);
    expect(signals(effects).at(-1)).toEqual(['hangUp', ['a']]);
    expect(records(effects)).toEqual([]);
  });
});

describe('a group call', () => {
  const gid = group.inviteID;
  const gdial: CallEvent = { type: 'dial', call: group, now: 0 };

  it('leaves one record, the invitation, however it goes on', () => {
    // A group dial goes straight to `inCall` with 'b' and 'c' pending, and each accept moves one
    // of them to the peers.
    const { state, effects } = run('a', [
      gdial,
      { type: 'remoteAccept', inviteID: gid, from: B, now: 1 },
      { type: 'remoteAccept', inviteID: gid, from: C, now: 2 },
      { type: 'remoteHangUp', inviteID: gid, from: B, now: 3 },
      { type: 'hangUp', now: 4000 },
    ]);
    expect(records(effects)).toEqual([[1, 0]]);
    expect(effects.filter((e) => e.type === 'connect')).toEqual([
      { type: 'connect', peer: B, offer: true },
      { type: 'connect', peer: C, offer: true },
    ]);
    // 'b' has already left and nobody is pending, so the hang-up goes to 'c' alone.
    expect(signals(effects).at(-1)).toEqual(['hangUp', ['c']]);
    expect(state).toMatchObject({ phase: 'ended', reason: 'hungUp' });
  });

  it('goes on for the others when one leaves, the inviter included', () => {
    // Seen by 'b', who takes the offer of 'a' but offers to 'c', since whoever is already in the
    // call offers to a newcomer. When 'a' leaves, 'c' remains a peer and the call continues.
    const { state, effects } = run('b', [
      { type: 'invited', call: group, from: A },
      { type: 'accept', now: 0 },
      { type: 'remoteOffer', inviteID: gid, from: A },
      { type: 'remoteAccept', inviteID: gid, from: C, now: 1 },
      { type: 'remoteHangUp', inviteID: gid, from: A, now: 2 },
    ]);
    expect(signals(effects)).toEqual([[3, ['a', 'c', 'b']]]);
    expect(state).toMatchObject({ phase: 'inCall', peers: [C] });
    expect(effects.at(-1)).toEqual({ type: 'disconnect', userId: 'a' });
    expect(records(effects)).toEqual([]);
  });

  it('lets a member join late, taking the offers of those already in it', () => {
    const { state, effects } = run('c', [
      { type: 'join', call: group, now: 0 },
      { type: 'remoteOffer', inviteID: gid, from: A },
      { type: 'remoteOffer', inviteID: gid, from: B },
    ]);
    expect(signals(effects)).toEqual([[3, ['a', 'b', 'c']]]);
    expect(state).toMatchObject({ phase: 'inCall', peers: [A, B] });
    // Joining starts the timer, and the first offer stops it. Without that, the timer would still
    // be running with the member already connected.
    expect(effects).toContainEqual({ type: 'timer', on: false });
  });

  it.each<[string, CallEvent[], object]>([
    ['nobody answers', [gdial, { type: 'timeout' }], { phase: 'ended', reason: 'timeout' }],
    [
      'everybody declines',
      [
        gdial,
        { type: 'remoteReject', inviteID: gid, from: B },
        { type: 'remoteBusy', inviteID: gid, from: C },
      ],
      { phase: 'ended', reason: 'rejected' },
    ],
    [
      'one answers and the other rings out',
      [gdial, { type: 'remoteAccept', inviteID: gid, from: B, now: 1 }, { type: 'timeout' }],
      { phase: 'inCall', pending: [] },
    ],
  ])('when %s', (_name, events, expected) => {
    // A refusal removes its sender from `pending`, and the call ends once nobody is pending or
    // connected. The last refusal being busy still gives 'rejected'. With 'b' connected, a timeout
    // merely clears 'c' from `pending`.
    const { state, effects } = run('a', events);
    expect(state).toMatchObject(expected);
    expect(records(effects)).toEqual([[1, 0]]);
  });

  it('calls the ringing off when the inviter leaves before anyone answered', () => {
    const { effects } = run('a', [gdial, { type: 'hangUp', now: 1 }]);
    // A cancel (2) and not a hang-up, because a device that is still ringing ends on the inviter's
    // cancel but ignores a hang-up.
    expect(signals(effects).at(-1)).toEqual([2, ['b', 'c']]);
  });

  it('ignores someone outside the call', () => {
    // The call id is right, so this rests on the membership check alone: 'x' is neither the
    // inviter nor an invitee.
    const { state } = run('a', [
      gdial,
      { type: 'remoteAccept', inviteID: gid, from: { userId: 'x', client: 'x1' }, now: 1 },
    ]);
    expect(state).toMatchObject({ peers: [], pending: ['b', 'c'] });
  });
});
