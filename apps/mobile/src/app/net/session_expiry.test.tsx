/*
 * Checks how a refused session is ended, first against recorded fakes and then on screen. The
 * fakes append each step to one `calls` list, so a single comparison proves both which steps ran
 * and in what order. The screen test wires SessionExpiry to the app's own storage, toast and
 * navigation, and feeds it the tokens the environment's HTTP dependencies report as ended.
 */
import { act, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework';
import { ScreenTestEnv } from '../modules/login/testing/screen_test_env';
import { Routes } from '../routes/app_routes';
import { offAllNamedOrReport } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';
import { SESSION_EXPIRED_TEXT, SessionExpiry, type SessionExpiryDeps } from './session_expiry';

/**
 * `stored` plays the device's storage: after removeSession, readToken answers null, as after a
 * logout. A spread copy of the result still shares `stored` and `calls`.
 */
function fakeDeps(token: string | null): SessionExpiryDeps & { calls: string[] } {
  const calls: string[] = [];
  let stored = token;
  return {
    calls,
    readToken: async () => stored,
    logoutIm: async () => calls.push('im logout'),
    removeSession: async () => {
      calls.push('remove session');
      stored = null;
    },
    toast: (text) => calls.push(`toast ${text}`),
    toLogin: () => calls.push('login screen'),
    log: (error) => calls.push(`log ${String(error)}`),
  };
}

describe('SessionExpiry', () => {
  it('ends the session once for any number of refusals of its token', async () => {
    const deps = fakeDeps('tok-1');
    const expiry = new SessionExpiry(deps);
    // Each call runs up to its first await before the next one starts, so the first has already
    // set `_handled` and the others return at once. The fourth call, made after the logout, stops
    // at the same check.
    await Promise.all([expiry.end('tok-1'), expiry.end('tok-1'), expiry.end('tok-1')]);
    await expiry.end('tok-1');
    expect(deps.calls).toEqual([
      'im logout',
      'remove session',
      `toast ${SESSION_EXPIRED_TEXT}`,
      'login screen',
    ]);
  });

  it('leaves a newer session alone when an answer to an older one comes late', async () => {
    const deps = fakeDeps('tok-new');
    // 'tok-old' passes the repeat check but differs from the stored 'tok-new', so `end` returns
    // before the logout step.
    await new SessionExpiry(deps).end('tok-old');
    expect(deps.calls).toEqual([]);
  });

  it('still reaches the login screen when the IM logout fails', async () => {
    const deps = { ...fakeDeps('tok-1'), logoutIm: () => Promise.reject(new Error('offline')) };
    await new SessionExpiry(deps).end('tok-1');
    expect(deps.calls).toEqual([
      'log Error: offline',
      'remove session',
      `toast ${SESSION_EXPIRED_TEXT}`,
      'login screen',
    ]);
  });

  it('ends the stored session when the IM service refuses a fresh signature, and nothing without one', async () => {
    const deps = fakeDeps('tok-1');
    const expiry = new SessionExpiry(deps);
    // The first call reads 'tok-1' and removes it; the second reads null and never reaches `end`.
    await expiry.endCurrent();
    await expiry.endCurrent();
    expect(deps.calls.filter((call) => call === 'login screen')).toHaveLength(1);
    const none = fakeDeps(null);
    await new SessionExpiry(none).endCurrent();
    expect(none.calls).toEqual([]);
  });
});

describe('a session ended elsewhere, on screen', () => {
  let env: ScreenTestEnv;
  const logoutIm = vi.fn(async () => ({ code: 0 }));

  beforeEach(async () => {
    // jsdom does no layout, so a virtual list would measure no height and render no rows. With
    // these sizes, 2000 / 300 leaves room for about seven.
    env = await ScreenTestEnv.start([], (navigator) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 300 }}>
        {navigator}
      </VirtuosoMockContext.Provider>
    ));
    const expiry = new SessionExpiry({
      readToken: () => SpUtil.getData(SpKeys.token),
      logoutIm,
      removeSession: () => SpUtil.removeSession(),
      toast: (text) => Utils.toast(text),
      toLogin: () => offAllNamedOrReport(Routes.login),
      log: (error) => Utils.log(error),
    });
    env.http.onSessionEnded = (token) => void expiry.end(token);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => env.stop());

  it('takes the feed to the login screen with one message when every answer says the session is gone', async () => {
    // The token is set in two places: SessionExpiry compares with the stored one, while requests
    // carry the one in `env.http`. If they differed, `end` would return without logging out.
    await SpUtil.saveData(SpKeys.token, 'tok-ended');
    env.http.token = 'tok-ended';
    await SpUtil.saveData(SpKeys.userId, '8001');
    await env.preferences.set('customerID', '7');
    env.backend.handler = () => ({ code: 'unauthorized', message: '请先登录', data: null });
    await act(() => {
      void Nav.toNamed('/discover');
    });
    expect(await screen.findByText('短信验证码登录')).toBeVisible();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeVisible();
    expect(screen.getAllByText(SESSION_EXPIRED_TEXT)).toHaveLength(1);
    // the refusals carried the ended token; none of them showed "请先登录"
    expect(env.backend.requests.length).toBeGreaterThan(0);
    expect(env.backend.requests.every((req) => req.headers.token === 'tok-ended')).toBe(true);
    // The interceptor's toasts land in this list, while the expiry message goes through
    // Utils.toast, so an empty list proves that no refusal showed its own text.
    expect(env.http.toasts).toEqual([]);
    expect(logoutIm).toHaveBeenCalledOnce();
    expect(env.stored()).not.toHaveProperty(SpKeys.token);
    expect(env.stored()).not.toHaveProperty(SpKeys.userSign);
  });
});
