import { Toast } from 'antd-mobile';
import { createElement } from 'react';
import { CommonUtils } from './common_utils';

const frameLine = '='.repeat(35);

function describe(x: unknown): string {
  if (typeof x === 'string') return x;
  // one line, as the frame promises; the stack stays out of it
  if (x instanceof Error) return `${x.name}: ${x.message}`;
  if (x === undefined || typeof x === 'function' || typeof x === 'symbol') return String(x);
  try {
    return JSON.stringify(x) ?? String(x);
  } catch {
    // cyclic or BigInt-holding values cannot be written as JSON
    return String(x);
  }
}

export const Utils = {
  toast(text: string): void {
    Toast.show({
      content: createElement('span', { style: { fontSize: CommonUtils.adaptFontSize() } }, text),
      position: 'bottom',
    });
  },

  /** Takes the toast on screen away at once. */
  clearToast(): void {
    Toast.clear();
  },

  log(x: unknown): void {
    console.log(frameLine);
    console.log(`TOVIL_PRINT:${describe(x)}`);
    console.log(frameLine);
  },
};
