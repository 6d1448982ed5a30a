/*
 * Opens a dialog over two pages and closes it twice from a single tap. Between them, the tests
 * check that the dialog's promise gets the first result and that both pages beneath stay on the
 * stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { useCloseOwnEntry, useCloseOwnEntryOnce } from './own_entry';

afterEach(() => act(() => Nav.reset()));

function CloseTwice(): ReactElement {
  const close = useCloseOwnEntry();
  return (
    <button
      type="button"
      onClick={() => {
        // Both calls run in one handler, with no draw between them. The second must find that the
        // dialog is no longer on top and do nothing.
        close('第一次');
        close('第二次');
      }}
    >
      选择
    </button>
  );
}

function OnceReporter({ calls }: { calls: boolean[] }): ReactElement {
  const closeOnce = useCloseOwnEntryOnce();
  return (
    <button type="button" onClick={() => calls.push(closeOnce(), closeOnce())}>
      关闭
    </button>
  );
}

function openOver(dialog: ReactElement): Promise<unknown> {
  render(<NavigatorView />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // With two pages below the dialog, a close that went too far would leave one entry instead of
    // two.
    void Nav.to(() => <p>首页</p>);
    void Nav.to(() => <p>下一页</p>);
    result = Nav.dialog(dialog);
  });
  return result;
}

describe('own entry closing', () => {
  it('closes only its own entry, with the first result, however often it is called', async () => {
    const result = openOver(<CloseTwice />);
    await userEvent.click(screen.getByRole('button', { name: '选择' }));
    await expect(result).resolves.toBe('第一次');
    expect(Nav.stack).toHaveLength(2);
  });

  it('the once form tells the first call from the later ones', async () => {
    const calls: boolean[] = [];
    openOver(<OnceReporter calls={calls} />);
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(calls).toEqual([true, false]);
    expect(Nav.stack).toHaveLength(2);
  });
});
