/*
 * Checks that a dialog opened by a tap does not take the second tap of a double tap as an answer,
 * while deliberate presses still work. The tests steer the guard through two inputs: the shared
 * tapGuard.ms window, and the coordinates given to each simulated press. A long window stands for
 * "soon after" and 0 for "the moment has passed", so no test has to wait. The shared window must
 * be put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView, tapGuard } from '../../../framework';
import { showCommonDialog } from '../common_dialog';

let onConfirm: ReturnType<typeof vi.fn<() => void>>;

function SettingsPage() {
  return (
    <button
      type="button"
      onClick={() => void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm })}
    >
      退出登录
    </button>
  );
}

/** A press and its click at one spot, as a finger gives them. */
function tap(element: Element, x: number, y: number): void {
  // The pointer press has to come before the click, because the guard judges the press and the
  // click only asks for the verdict.
  fireEvent.pointerDown(element, { clientX: x, clientY: y });
  fireEvent.pointerUp(element, { clientX: x, clientY: y });
  fireEvent.click(element, { clientX: x, clientY: y });
}

beforeEach(() => {
  // A minute is far longer than a test runs, so every tap counts as soon after the last one unless
  // a test lowers the value.
  tapGuard.ms = 60_000;
  // presses far from every button, so that no earlier test's taps make a double tap with this one's
  for (let i = 0; i < 2; i++) fireEvent.pointerDown(document.body, { clientX: -1000, clientY: -1000 });
  onConfirm = vi.fn<() => void>();
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <SettingsPage />);
  });
});

afterEach(() => {
  tapGuard.ms = 0;
  act(() => Nav.reset());
});

describe('a dialog opened by a tap', () => {
  // Both 0 px and 10 px count as the same spot, and neither button may react there.
  it.each([
    ['确认', 0],
    ['取消', 0],
    ['确认', 10],
  ])('ignores a press on %s %i px from the opening tap, soon after it', (button, offset) => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 400);
    tap(screen.getByRole('button', { name: button }), 200 + offset, 400);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('stays open when the second tap lands on its barrier, and closes on a later tap there', () => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 120);
    tap(screen.getByTestId('nav-dialog-barrier'), 200, 120);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Closes the window without waiting, so the same tap on the same barrier now counts as a new
    // one.
    tapGuard.ms = 0;
    tap(screen.getByTestId('nav-dialog-barrier'), 200, 120);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the press after the second tap at once, at the same spot', () => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 400);
    tap(screen.getByRole('button', { name: '确认' }), 200, 400);
    // The second tap was swallowed and ended the double tap, so this third one acts although the
    // window is still open. One call in total shows that the second did nothing.
    tap(screen.getByRole('button', { name: '确认' }), 200, 400);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('takes a press elsewhere on the screen', () => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 400);
    // 60 px across and 70 px down is about 92 px away, too far to be the same double tap.
    tap(screen.getByRole('button', { name: '确认' }), 260, 470);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('takes a press at the same spot once the moment has passed', () => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 400);
    tapGuard.ms = 0;
    tap(screen.getByRole('button', { name: '确认' }), 200, 400);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('takes a keyboard press at once', async () => {
    tap(screen.getByRole('button', { name: '退出登录' }), 200, 400);
    screen.getByRole('button', { name: '确认' }).focus();
    // Enter on a focused button gives a click without a pointer press, so the guard has nothing to
    // hold against it.
    await userEvent.keyboard('{Enter}');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

it('a dialog that opened by itself takes a press at once', () => {
  // no press came just before it appeared
  tapGuard.ms = 0;
  act(() => {
    void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm });
  });
  // Widening the window after the dialog is up must not make the guard treat this first press as a
  // second tap.
  tapGuard.ms = 60_000;
  tap(screen.getByRole('button', { name: '确认' }), 200, 400);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

it('a dialog that appears only after both taps of a double tap takes the next press', () => {
  const button = screen.getByRole('button', { name: '退出登录' });
  // Two full presses without a click, so the page's own handler does not open the dialog; it is
  // opened by hand below, after the double tap is already complete.
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(button, { clientX: 200, clientY: 400 });
    fireEvent.pointerUp(button, { clientX: 200, clientY: 400 });
  }
  act(() => {
    void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm });
  });
  tap(screen.getByRole('button', { name: '确认' }), 200, 400);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
