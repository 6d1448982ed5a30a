/*
 * Tests the guard hook alone, with a fake window in place of the browser and Nav.handleSystemBack
 * mocked. Each test sets the starting history state, then replays popstate events and checks what
 * was pushed.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { useHomeWebBackGuard } from './home_web_back_guard';

/** A window whose history only records what the guard does. */
class FakeWindow extends EventTarget {
  readonly pushed: unknown[] = [];
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.pushed.push(state);
      this.history.state = state;
    },
  };

  /**
   * The state changes before the event goes out, as in a browser, since the guard reads both.
   */
  popTo(state: unknown): void {
    this.history.state = state;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state }));
  }
}

/**
 * A route is opened first because the hook needs the key of the bottom stack entry. The mocked
 * false stands for a swallowed press, after which the guard is pushed again.
 */
function mountGuard(state: unknown) {
  act(() => void Nav.to(() => null));
  const target = new FakeWindow();
  target.history.state = state;
  const back = vi.spyOn(Nav, 'handleSystemBack').mockReturnValue(false);
  renderHook(() => useHomeWebBackGuard(Nav.stack[0].key, target as unknown as Window));
  return { target, back };
}

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Nav.reset());
});

describe('the home screen guard of the browser back', () => {
  it('stands at once on the first history entry, and a back onto the entry below is a system back', () => {
    const { target, back } = mountGuard({ navDepth: 0 });
    expect(target.pushed).toEqual([{ navDepth: 0, homeGuard: true }]);
    target.popTo({ navDepth: 0 });
    expect(back).toHaveBeenCalledOnce();
    expect(target.pushed).toHaveLength(2);
  });

  // The first pop only ends the rewind from depth 2; the second counts as a press.
  it('opened by replacing a deeper stack, waits for the browser to step back to the first entry, which is no back press', () => {
    const { target, back } = mountGuard({ navDepth: 2 });
    expect(target.pushed).toEqual([]);
    target.popTo({ navDepth: 0 });
    expect(back).not.toHaveBeenCalled();
    expect(target.pushed).toEqual([{ navDepth: 0, homeGuard: true }]);
    target.popTo({ navDepth: 0 });
    expect(back).toHaveBeenCalledOnce();
  });
});
