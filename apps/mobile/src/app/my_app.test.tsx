import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../framework';
import { SplashController } from './modules/splash';
import { MyApp } from './my_app';
import { AppHoldersProvider, HolderContainer } from './provider/app_holders';
import { createAppHolders } from './provider/create_app_holders';
import { LoginUserInfo } from './provider/login_user_info';

afterEach(() => {
  act(() => Nav.reset());
  Registry.reset();
});

it('starts on the first route without any network, hands the holders to the IM integration once', async () => {
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const onAppCreated = vi.fn();
  const holders = createAppHolders(new HolderContainer());
  render(
    <AppHoldersProvider holders={holders}>
      <MyApp integrations={[{ onAppCreated }]} />
    </AppHoldersProvider>,
  );
  expect(await screen.findByAltText('Tovil')).toBeInTheDocument();
  expect(Nav.currentRoute).toBe('/splash');
  expect(Registry.isPrepared(SplashController)).toBe(true);
  expect(onAppCreated).toHaveBeenCalledExactlyOnceWith(holders);
  expect(holders.get(LoginUserInfo).loginInfo.userID).toBeNull();
  await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Tovil==com.tovil.app==1.0.0===1'));
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(document.documentElement.style.getPropertyValue('--sw')).not.toBe('');
});
