/*
 * Checks the confirmation dialog through the real navigator, opened over a plain settings page.
 * The tests look at three things together: what is on screen, whether onConfirm ran, and which
 * kinds of entry remain on Nav.stack. The page beneath matters, because one close too many would
 * remove it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { showCommonDialog } from './common_dialog';

beforeEach(() => {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>设置页</p>);
  });
});

// The stack is shared between tests, so it is emptied before the next one pushes its page.
afterEach(() => act(() => Nav.reset()));

describe('CommonDialog', () => {
  it('shows its title and content with the two buttons', () => {
    act(() => {
      void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm: () => {} });
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('提示');
    expect(dialog).toHaveTextContent('确认退出？');
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认' })).toBeInTheDocument();
  });

  it('"取消" closes the dialog without calling onConfirm', async () => {
    const onConfirm = vi.fn();
    let closed: Promise<void> | undefined;
    act(() => {
      // The promise is kept so the test can wait for the close; it settles without a value.
      closed = showCommonDialog({ title: '提示', content: '确认注销账号？', onConfirm });
    });
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('设置页')).toBeInTheDocument();
  });

  it('"确认" closes the dialog before onConfirm runs, so onConfirm can open another dialog', async () => {
    const seen: string[] = [];
    const onConfirm = vi.fn(() => {
      // Records what is on top at the moment onConfirm runs: "page" means the dialog's entry had
      // already gone.
      seen.push(Nav.top?.kind ?? 'none');
      void showCommonDialog({ title: '再次确认', content: '真的吗？', onConfirm: () => {} });
    });
    act(() => {
      void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm });
    });
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['page']);
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveTextContent('再次确认');
    // Had the close come after onConfirm, it could have hit the new dialog. The page with a single
    // dialog above it shows that the first one went and the second stayed.
    expect(Nav.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  it('a second tap on "确认" neither confirms twice nor closes the page beneath', async () => {
    const onConfirm = vi.fn();
    act(() => {
      void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm });
    });
    // The element is held in a variable because both clicks land inside one act, before React has
    // to redraw and take the button away.
    const confirm = screen.getByRole('button', { name: '确认' });
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The page is still there, so the second click did not close a further entry.
    expect(Nav.stack.map((entry) => entry.kind)).toEqual(['page']);
  });
});
