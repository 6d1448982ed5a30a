/*
 * Exercises the privacy dialog through the real navigator, with a start page under it, a spied app
 * exit and a mock onAgree. Each test opens the same dialog in beforeEach, takes one way out of it
 * and checks which callback ran and what is left on the stack. The delay before onAgree is driven
 * by fake timers, so the timer must be faked before the dialog is opened and advanced by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { Platform } from '../../../platform';
import { AGREE_DELAY_MS, showPrivacyDialog } from './privacy_dialog';

let onAgree: ReturnType<typeof vi.fn<() => void>>;
let exit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only these two timers are faked; performance.now and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  exit = vi.spyOn(Platform, 'exitApp').mockImplementation(() => {});
  onAgree = vi.fn<() => void>();
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>启动页</p>);
    void showPrivacyDialog({ title: '协议', content: '第一行\n      第二行', onAgree });
  });
});

afterEach(() => {
  act(() => Nav.reset());
  vi.useRealTimers();
});

describe('PrivacyDialog', () => {
  it('shows the title, the content with its line breaks and indents, and the two buttons', () => {
    const dialog = screen.getByRole('dialog');
    expect(screen.getByRole('heading', { name: '协议' })).toBeInTheDocument();
    expect(dialog.querySelector('p')?.textContent).toBe('第一行\n      第二行');
    expect(dialog.querySelector('p')).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(dialog).toHaveTextContent('前往查看我们完整承诺《隐私政策》');
    expect(screen.getByRole('button', { name: '不同意' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
  });

  it('"同意" closes the dialog and calls onAgree 200 ms later, once', () => {
    const agree = screen.getByRole('button', { name: '同意' });
    act(() => agree.click());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // 200 - 1 = 199 ms is still too early; the single millisecond advanced below completes the
    // delay.
    act(() => vi.advanceTimersByTime(AGREE_DELAY_MS - 1));
    expect(onAgree).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onAgree).toHaveBeenCalledTimes(1);
    // The reference outlives the dialog; a further click on it must neither schedule a second
    // onAgree nor pop the start page.
    act(() => agree.click());
    act(() => vi.advanceTimersByTime(AGREE_DELAY_MS));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(Nav.stack).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('"不同意" ends the app without agreeing', () => {
    act(() => screen.getByRole('button', { name: '不同意' }).click());
    // Lets the full delay pass, so an onAgree scheduled by mistake would show up in the check
    // below.
    act(() => vi.advanceTimersByTime(AGREE_DELAY_MS));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('a tap outside closes it without a choice', () => {
    act(() => screen.getByTestId('nav-dialog-barrier').click());
    act(() => vi.advanceTimersByTime(AGREE_DELAY_MS));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onAgree).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByText('启动页')).toBeInTheDocument();
  });

  it('"《隐私政策》" opens the privacy page above the dialog', () => {
    act(() => screen.getByRole('button', { name: '《隐私政策》' }).click());
    expect(Nav.top?.args).toEqual({ title: '隐私政策', url: '/site/web/#/private' });
    // The dialog stays in the stack under the privacy page, so going back returns to the choice.
    expect(Nav.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog', 'page']);
  });
});
