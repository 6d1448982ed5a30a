/*
 * Runs notificationTarget over accepted, already open and malformed notification data. Each row
 * gives the data, the open chat's id without its prefix, and the expected conversation or null.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget } from './notification_tap';

/**
 * Strings pass through unencoded, so '{oops' reaches the parser as broken JSON; other values are
 * serialised first.
 */
const ext = (value: unknown) => ({ ext: typeof value === 'string' ? value : JSON.stringify(value) });

describe('notificationTarget', () => {
  it.each([
    ['another one-to-one chat', ext({ conversationID: 'c2c_42' }), '7', 'c2c_42'],
    ['a group chat while none is open', ext({ conversationID: 'group_g1' }), '', 'group_g1'],
    ['the chat already open', ext({ conversationID: 'c2c_42' }), '42', null],
    ['the open group', ext({ conversationID: 'group_g1' }), 'g1', null],
    ['no ext', {}, '', null],
    ['ext that is no JSON', ext('{oops'), '', null],
    ['ext that is a JSON list', ext([1]), '', null],
    ['an id without "_"', ext({ conversationID: 'c2c42' }), '', null],
    ['an id of another type', ext({ conversationID: 5 }), '', null],
    ['no data at all', null, '', null],
  ])('%s', (_name, data, open, expected) => {
    expect(notificationTarget(data, open)).toBe(expected);
  });
});
