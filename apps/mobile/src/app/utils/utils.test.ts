/*
 * Checks what Utils writes to the console and what it puts on screen. The log tests swap
 * console.log for a silent spy and compare the recorded calls in order, while the toast test waits
 * for the text to reach the document and reads its style from the DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './common_utils';
import { Utils } from './utils';

describe('Utils.log', () => {
  const frame = '='.repeat(35);

  it.each([
    ['a string as it is', 'hello', 'TOVIL_PRINT:hello'],
    ['a number', 42, 'TOVIL_PRINT:42'],
    ['an object as JSON', { code: 'fail', data: null }, 'TOVIL_PRINT:{"code":"fail","data":null}'],
    ['null', null, 'TOVIL_PRINT:null'],
    ['undefined', undefined, 'TOVIL_PRINT:undefined'],
  ])('prints %s between two lines of 35 "="', (_name, value, middle) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.log(value);
    expect(log.mock.calls).toEqual([[frame], [middle], [frame]]);
  });

  it('prints an error with its message and a cyclic value without throwing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.log(new TypeError('boom'));
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    Utils.log(cyclic);
    expect(log.mock.calls[1][0]).toBe('TOVIL_PRINT:TypeError: boom');
    // One log call prints three lines, so the middle line of the second call sits at index 3 + 1 =
    // 4. JSON.stringify throws on the cycle and String() takes over.
    expect(log.mock.calls[4][0]).toBe('TOVIL_PRINT:[object Object]');
    expect(log).toHaveBeenCalledTimes(6);
  });
});

describe('Utils.toast', () => {
  it('shows the text at the bottom of the screen', async () => {
    Utils.toast('发送成功');
    // The span may not be in the document yet, so the callback throws until it is and waitFor
    // tries again.
    const text = await vi.waitFor(() => {
      const found = [...document.body.querySelectorAll('span')].find((el) => el.textContent === '发送成功');
      if (!found) throw new Error('no toast yet');
      return found;
    });
    expect(text.closest<HTMLElement>('.adm-toast-main')?.style.top).toBe('80%');
    expect(text.style.fontSize).toBe(`${CommonUtils.adaptFontSize()}px`);
  });
});
