/*
 * Starts the whole app with fresh holders and checks the first route, the one-time wiring of
 * integrations and the step from splash to login. Both tests run plain and under `StrictMode`,
 * where React runs effects twice, so start-up code that is not repeatable fails here. The
 * navigator, the registry and the stores are shared by the module, which is why they are reset
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../framework';
import { MemoryStore } from '../platform';
import { SplashController } from './modules/splash';
import { SPLASH_DELAY_MS } from './modules/splash/controllers/splash_controller';
import { MyApp } from './my_app';
import { AppHoldersProvider, HolderContainer } from './provider/app_holders';
import { createAppHolders } from './provider/create_app_holders';
import { LoginUserInfo } from './provider/login_user_info';
import { SpKeys, SpUtil } from './utils/sp_util';

// Undoes the shared state a test leaves behind: the page stack, the registered controllers, the
// replaced stores and the fake clock.
afterEach(() => {
  act(() => Nav.reset());
  Registry.reset();
  SpUtil.useStores(null);
  vi.useRealTimers();
});

// development builds (`npm run dev`, NODE_ENV=development) mount, unmount and mount again
const modes: [string, (app: ReactElement) => ReactElement][] = [
  ['a production build', (app) => app],
  ['a development build (StrictMode)', (app) => <StrictMode>{app}</StrictMode>],
];

it.each(modes)(
  'in %s: starts on the first route without any network, hands the holders to the IM integration once after the first paint',
  async (_mode, wrap) => {
    // The spy has no replacement behaviour; it only records, so that the end of the test can show
    // that start-up made no request through `fetch`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onAppCreated = vi.fn();
    const holders = createAppHolders(new HolderContainer());
    render(
      wrap(
        <AppHoldersProvider holders={holders}>
          <MyApp integrations={[{ onAppCreated }]} />
        </AppHoldersProvider>,
      ),
    );
    expect(await screen.findByAltText('Tovil')).toBeInTheDocument();
    expect(Nav.currentRoute).toBe('/splash');
    // In `StrictMode` the start-up effect runs twice, and a second push of the first route would
    // make this 2.
    expect(Nav.stack).toHaveLength(1);
    expect(Registry.isPrepared(SplashController)).toBe(true);
    // The call comes after the first paint, so it is waited for. The integration is a new object
    // in each run, so the app's record of wired integrations does not carry over from the run
    // before.
    await vi.waitFor(() => expect(onAppCreated).toHaveBeenCalledExactlyOnceWith(holders));
    // Nobody has logged in at this point, so the integration is handed holders without a user id.
    expect(holders.get(LoginUserInfo).loginInfo.userID).toBeNull();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Tovil==com.tovil.app==1.0.0===1'));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue('--sw')).not.toBe('');
  },
);

it.each(modes)('in %s: the splash screen moves on after its second', async (_mode, wrap) => {
  // Only the two timeout functions are faked, and `shouldAdvanceTime` keeps the fake clock moving
  // with real time, so the polling of `findBy` and `waitFor` does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const preferences = new MemoryStore();
  // Written before the app renders, so that the value is already in the store when the splash
  // screen starts.
  await preferences.set(SpKeys.privacy, 'true');
  SpUtil.useStores({ preferences, credentials: new MemoryStore() });
  render(
    wrap(
      <AppHoldersProvider holders={createAppHolders(new HolderContainer())}>
        <MyApp />
      </AppHoldersProvider>,
    ),
  );
  expect(await screen.findByAltText('Tovil')).toBeInTheDocument();
  // The asynchronous advance also lets promises started by the timers run, and `act` applies the
  // resulting React updates.
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  // the first open of the login route loads its code
  await vi.waitFor(() => expect(Nav.currentRoute).toBe('/login'), { timeout: 10_000 });
  // The login page has replaced the splash page instead of lying on top of it, so going back
  // cannot return to the splash.
  expect(Nav.stack).toHaveLength(1);
});
