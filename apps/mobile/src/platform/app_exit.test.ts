/*
 * Checks both outcomes of the web `exitApp` against a fake window whose `close()` either sets
 * `closed` or does nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { exitApp } from './app_exit';

function fakeWindow(closes: boolean) {
  const replace = vi.fn();
  const target = {
    closed: false,
    close() {
      // `exitApp` reads `closed` right after `close()`, so the flag has to change synchronously.
      if (closes) target.closed = true;
    },
    location: { replace },
    document: { baseURI: 'http://127.0.0.1:8080/' },
  };
  return { target: target as unknown as Window, replace };
}

describe('exitApp on the web', () => {
  it('stops at closing the tab when the browser allows it', () => {
    const { target, replace } = fakeWindow(true);
    exitApp(target);
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows the plain exit page when the tab may not close itself', () => {
    const { target, replace } = fakeWindow(false);
    exitApp(target);
    // `exited.html` is resolved against the fake `baseURI`.
    expect(replace).toHaveBeenCalledWith('http://127.0.0.1:8080/exited.html');
  });
});
