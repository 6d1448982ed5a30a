/*
 * Checks which chat items are left when the records of a call are folded together. Payloads come
 * from the real `callRecordPayload`, so the writer and the reader of the format are tested against
 * each other, and each case compares the keys that survive, in order.
 */
import type { ImMessage } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import type { ChatItem } from '../chat/chat_item';
import { oneItemPerCall } from './call_record_items';
import { callRecordPayload } from './call_signal';

const call = (inviteID: string, groupId: string | null = null) => ({
  inviteID,
  inviter: 'a',
  inviteeList: ['b'],
  groupId,
  callType: 1 as const,
  roomId: 0,
  timeout: 30,
});

/**
 * Fills in just the message fields that `oneItemPerCall` reads, hence the cast. Whether an item
 * counts as a group record depends on this `groupId`, not on the one inside the call: the payload
 * reduces that to `is_group`, which the reader ignores.
 */
function item(key: string, data: string, groupId?: string): ChatItem {
  return {
    key,
    state: 'sent',
    message: { groupId, elem: { type: 'custom', data, desc: '', extension: '' } } as unknown as ImMessage,
  };
}

const text = (key: string): ChatItem => ({
  key,
  state: 'sent',
  message: { elem: { type: 'text', text: key } } as unknown as ImMessage,
});

describe('one item per call', () => {
  it.each([
    ['a call that rings shows its invitation', [item('i1', callRecordPayload(call('c1'), 1))], ['i1']],
    [
      'an ended call shows how it ended only',
      [
        item('i1', callRecordPayload(call('c1'), 1)),
        text('t'),
        item('e1', callRecordPayload(call('c1'), 3, 65)),
      ],
      ['t', 'e1'],
    ],
    [
      'two calls, the second still ringing',
      [
        item('i1', callRecordPayload(call('c1'), 1)),
        item('e1', callRecordPayload(call('c1'), 2)),
        item('i2', callRecordPayload(call('c2'), 1)),
      ],
      ['e1', 'i2'],
    ],
    [
      'a group call keeps its invitation, its one record',
      [
        item('g1', callRecordPayload(call('c3', 'g'), 1), 'g'),
        item('g2', callRecordPayload(call('c3', 'g'), 2), 'g'),
      ],
      ['g1', 'g2'],
    ],
    [
      'other custom data is left alone',
      [item('x', '{"businessID":1}'), item('y', 'group_create')],
      ['x', 'y'],
    ],
  ])('%s', (_, items, keys) => {
    // Comparing whole key lists catches a wrong order as well as a wrong item: i1, t, e1 must
    // become t, e1.
    expect(oneItemPerCall(items).map((i) => i.key)).toEqual(keys);
  });
});
