/*
 * Runs the Enter rule on plain objects holding the four fields it reads, so no DOM event is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { isSendKey } from './send_key';

/**
 * A press that sends; the other rows copy it and override what they test.
 */
const enter = { key: 'Enter', shiftKey: false, isComposing: false, keyCode: 13 };

describe('isSendKey', () => {
  it.each([
    ['Enter', enter, true],
    ['Shift+Enter (a new line)', { ...enter, shiftKey: true }, false],
    ['Enter choosing a word in an input method', { ...enter, isComposing: true }, false],
    ['the Enter that commits a composition in Safari', { ...enter, keyCode: 229 }, false],
    ['another key', { ...enter, key: 'a', keyCode: 65 }, false],
  ])('%s sends: %s', (_name, event, sends) => {
    expect(isSendKey(event)).toBe(sends);
  });
});
