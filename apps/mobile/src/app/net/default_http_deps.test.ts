/*
 * Checks the real dependency object against in-memory stores, the app config, the rendered page
 * and the window's network events. Both stores are replaced before each test and reset with null
 * afterwards, so a saved token does not carry over.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryStore } from '../../platform';
import { appConfig } from '../config/app_config';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { defaultHttpDeps } from './default_http_deps';

beforeEach(() => SpUtil.useStores({ preferences: new MemoryStore(), credentials: new MemoryStore() }));
afterEach(() => SpUtil.useStores(null));

it('reads the session token from the store, uses the app settings, toasts on screen and hears reconnection', async () => {
  const deps = defaultHttpDeps();
  expect(deps.baseUrl).toBe(appConfig.apiBaseUrl);

  expect(await deps.readToken()).toBeNull();
  await SpUtil.saveData(SpKeys.token, 'tok-1');
  expect(await deps.readToken()).toBe('tok-1');
  await SpUtil.removeSession();
  expect(await deps.readToken()).toBeNull();

  deps.toast('验证码错误');
  expect(await screen.findByText('验证码错误')).toBeInTheDocument();

  const seen: boolean[] = [];
  const stop = deps.connectivity.onChange((status) => seen.push(status.connected));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  // Sent after `stop()`: a listener that was still registered would add another true and break the
  // expected [false, true].
  window.dispatchEvent(new Event('online'));
  expect(seen).toEqual([false, true]);
});
