/*
 * Drives the splash through Nav and checks which route or dialog its one-second delay leads to.
 * Each test gets a fresh ScreenTestEnv with stub home and login screens, a new MapSdkStandIn and a
 * faked setTimeout; tests seed the stores first, then open the splash and move the clock by hand.
 * The route cases go through the mounted screen, while the map cases call a SplashController built
 * in the test with a fixed platform name. Outcomes are read from Nav.stack, the text on screen,
 * env.stored() and the map SDK's state.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { CredentialStoreError } from '../../../../platform';
import { MapSdkError, MapSdkStandIn, mapSdk, replaceMapSdk } from '../../../../platform/map/map_sdk';
import { appConfig } from '../../../config/app_config';
import { ScreenTestEnv, stubRoute } from '../../login/testing/screen_test_env';
import {
  PRIVACY_SUMMARY,
  SPLASH_DELAY_MS,
  SplashController,
  STORE_FAILED_CONTENT,
  STORE_FAILED_TITLE,
} from './splash_controller';

let env: ScreenTestEnv;

/**
 * Returns once the splash image is on screen, so the tests start moving the clock with the splash
 * mounted. The navigation's own promise is not awaited; the image is the signal.
 */
async function openSplash(): Promise<void> {
  await act(() => {
    void Nav.offAllNamed('/splash');
  });
  await screen.findByAltText('Tovil');
}

/**
 * Wrapped in act so that state changes caused by the fired timers are rendered before the next
 * assertion. The async variant also lets promises settle between timers, which the decision needs
 * because it reads storage after its timer fires.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // Only the timeout functions are faked. With shouldAdvanceTime the fake clock also follows real
  // time, so code that waits on a timeout inside findBy or userEvent does not hang when no test
  // advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new instance per test keeps agreements and keys set by one test out of the exact state
  // comparisons of another.
  replaceMapSdk(new MapSdkStandIn());
  env = await ScreenTestEnv.start([stubRoute('/home', '首页'), stubRoute('/login', '登录页')]);
});

afterEach(async () => {
  await env.stop();
  replaceMapSdk(null);
  vi.useRealTimers();
});

describe('route decision', () => {
  // Columns are the case name, the values stored beforehand and the text of the screen expected
  // next; null means the splash stays and the privacy dialog opens over it. The last row has a
  // token but stores 'yes' as consent, and must end like the row with nothing stored.
  it.each([
    ['no consent yet', {}, null],
    ['consent and a token', { privacy: 'true', token: 't' }, '首页'],
    ['consent without a token', { privacy: 'true' }, '登录页'],
    ['a consent flag that is not "true"', { privacy: 'yes', token: 't' }, null],
  ])('with %s, one second after start', async (_case, stored, next) => {
    for (const [key, value] of Object.entries(stored)) {
      // The token belongs in the credential store and everything else in the preferences, the two
      // places the splash reads from.
      await (key === 'token' ? env.credentials : env.preferences).set(key, value);
    }
    await openSplash();
    // Two halves of 500 ms: after the first the stack must still hold the splash alone, after the
    // second the full 1000 ms have passed and the decision is due.
    await pass(SPLASH_DELAY_MS / 2);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/splash']);
    await pass(SPLASH_DELAY_MS / 2);
    if (next === null) {
      expect(await screen.findByRole('heading', { name: 'Tovil隐私政策协议' })).toBeInTheDocument();
      expect(screen.getByRole('dialog').querySelector('p')?.textContent).toBe(PRIVACY_SUMMARY);
      expect(Nav.stack.map((entry) => entry.name)).toEqual(['/splash', 'dialog']);
    } else {
      expect(await screen.findByText(next)).toBeInTheDocument();
      // A stack of one shows the splash was replaced, not covered, so there is nothing to go back
      // to.
      expect(Nav.stack).toHaveLength(1);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });

  it('"同意" starts the map SDKs, stores the consent and opens the login without a token', async () => {
    await openSplash();
    await pass(SPLASH_DELAY_MS);
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    // The click alone stores nothing yet; the consent is expected only after the further 200 ms
    // below.
    expect(env.stored()).toEqual({});
    await pass(200);
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(env.stored()).toEqual({ privacy: 'true' });
    expect(mapSdk().state).toMatchObject({
      locationPrivacyAgreed: true,
      mapPrivacyAgreed: true,
      coordType: 2,
    });
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('leaving the splash before the second is up cancels the decision', async () => {
    await openSplash();
    await act(() => {
      void Nav.offAllNamed('/login');
    });
    // Runs to 2000 ms, well past the deadline. No consent is stored, so a timer that survived the
    // route change would have opened the privacy dialog.
    await pass(SPLASH_DELAY_MS * 2);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('a secure store that fails', () => {
  it('says so instead of opening the login, and "确认" tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await env.preferences.set('privacy', 'true');
    await env.credentials.set('token', 't');
    // Two rejections are queued; the third call falls through to the real get and returns the
    // stored token. The reads are the timed decision, the first confirm and the second confirm,
    // hence the count of 3 at the end.
    const read = vi
      .spyOn(env.credentials, 'get')
      .mockRejectedValueOnce(new CredentialStoreError('get', 'token'))
      .mockRejectedValueOnce(new CredentialStoreError('get', 'token'));
    await openSplash();
    await pass(SPLASH_DELAY_MS);
    expect(await screen.findByText(STORE_FAILED_TITLE)).toBeInTheDocument();
    expect(screen.getByText(STORE_FAILED_CONTENT)).toBeInTheDocument();
    // still failing: the dialog comes back, the user is not sent to the login
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText(STORE_FAILED_TITLE)).toBeInTheDocument();
    // A single dialog on the stack shows that the first one was closed before the retry opened
    // another.
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/splash', 'dialog']);
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('首页')).toBeInTheDocument();
    expect(read).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('登录页')).not.toBeInTheDocument();
  });
});

describe('initBiaduMap', () => {
  const key = 'k'.repeat(32);
  let savedKey: string;
  beforeEach(() => {
    // appConfig is shared by the whole module graph, so the key is put back after each case.
    savedKey = appConfig.mapAk;
  });
  afterEach(() => {
    appConfig.mapAk = savedKey;
  });

  // On iOS the key reaches the SDK and location is authorized; on Android both stay unset and only
  // the coordinate type is given. The two agreements are expected on either platform.
  it.each([
    ['ios', { locationAuthorized: true, accessKey: key, coordType: 2 }],
    ['android', { locationAuthorized: false, accessKey: null, coordType: 2 }],
  ])('on %s', async (platform, state) => {
    appConfig.mapAk = key;
    await new SplashController(() => platform).initBiaduMap();
    expect(mapSdk().state).toEqual({ locationPrivacyAgreed: true, mapPrivacyAgreed: true, ...state });
  });

  it('a map SDK failure does not stop the way on', async () => {
    appConfig.mapAk = '';
    const controller = new SplashController(() => 'ios');
    // The direct call must reject, which proves the failure is real; onAgree then meets the same
    // failure and still has to store the consent and reach the login.
    await expect(controller.initBiaduMap()).rejects.toThrow(MapSdkError);
    await controller.onAgree();
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(env.stored()).toEqual({ privacy: 'true' });
  });
});
