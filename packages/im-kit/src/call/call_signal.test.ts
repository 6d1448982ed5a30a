/*
 * Pins down the text form of call records and call signals in both directions. One sample call is
 * written and read back, first as a bare record and then inside a signal, where an action carries
 * the record as nested text. The last table feeds the decoder broken input and expects null for
 * it, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { callRecordPayload, decodeCallSignal, encodeCallSignal, readCallRecordPayload } from './call_signal';
import type { CallDescriptor } from './call_state_machine';

const call: CallDescriptor = {
  inviteID: 'inv-1',
  inviter: 'a',
  inviteeList: ['b'],
  groupId: null,
  callType: 2,
  roomId: 42,
  timeout: 30,
};

describe('call record payload', () => {
  it('has the record layout, with the nested data as text', () => {
    // Parsing once leaves `data` a string, so its comparison also fixes the order of the nested
    // keys.
    expect(JSON.parse(callRecordPayload(call, 3, 65))).toEqual({
      businessID: 1,
      actionType: 3,
      inviter: 'a',
      inviteeList: ['b'],
      inviteID: 'inv-1',
      timeout: 30,
      data: '{"call_type":2,"call_end":65,"room_id":42,"is_group":false}',
    });
    // The nested text needs a second parse. Of the group id only the fact that there is one gets
    // written.
    expect(JSON.parse(JSON.parse(callRecordPayload({ ...call, groupId: 'g' }, 1)).data).is_group).toBe(true);
  });

  it('reads back what it wrote', () => {
    // The group id is not in the record, so the reader is told it separately. The sample survives
    // unchanged because its values are in range; a timeout of 700, for instance, would come back
    // as 30.
    expect(readCallRecordPayload(callRecordPayload(call, 5), null)).toEqual({ actionType: 5, call });
  });
});

describe('call signals', () => {
  // `as const` keeps `kind` a literal, without which the rows would not fit the signal type.
  it.each([
    ['an action', { kind: 'action', client: 'c1', actionType: 1, call }],
    ['a busy answer', { kind: 'busy', client: 'c1', inviteID: 'inv-1' }],
    ['an offer', { kind: 'offer', client: 'c1', toClient: 'c2', inviteID: 'inv-1', sdp: 'v=0' }],
    [
      'a candidate',
      {
        kind: 'ice',
        client: 'c1',
        toClient: 'c2',
        inviteID: 'inv-1',
        candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
      },
    ],
  ] as const)('round-trips %s', (_name, signal) => {
    expect(decodeCallSignal(encodeCallSignal(signal), null)).toEqual(signal);
  });

  // Apart from the first row, the signals are well formed except for the one thing named. The
  // replacements work on the record before it is nested, while its quotes are still unescaped.
  it.each([
    ['not JSON', '{'],
    ['no client', JSON.stringify({ kind: 'busy', inviteID: 'x' })],
    ['an unknown kind', JSON.stringify({ kind: 'dance', client: 'c', inviteID: 'x' })],
    [
      'a record of another business',
      JSON.stringify({
        client: 'c',
        call: callRecordPayload(call, 1).replace('"businessID":1', '"businessID":2'),
      }),
    ],
    [
      'an action outside the table',
      JSON.stringify({
        client: 'c',
        call: callRecordPayload(call, 1).replace('"actionType":1', '"actionType":9'),
      }),
    ],
    [
      'invitees that are not ids',
      JSON.stringify({ client: 'c', call: callRecordPayload(call, 1).replace('["b"]', '[1]') }),
    ],
    [
      'nested data that is not JSON',
      JSON.stringify({
        client: 'c',
        call: JSON.stringify({ ...JSON.parse(callRecordPayload(call, 1)), data: '{' }),
      }),
    ],
    ['an offer without a target', JSON.stringify({ kind: 'offer', client: 'c', inviteID: 'x', sdp: 'v=0' })],
    [
      'a candidate without text',
      JSON.stringify({ kind: 'ice', client: 'c', toClient: 'd', inviteID: 'x', candidate: {} }),
    ],
  ])('drops %s', (_name, text) => {
    expect(decodeCallSignal(text, null)).toBeNull();
  });
});
