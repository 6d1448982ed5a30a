/*
 * Checks that the controller fills its fields from an injected reader once it is registered, and
 * that a failing reader leaves them empty and gets logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework';
import { AppInfoController } from './app_info_controller';

afterEach(() => Registry.reset());

describe('AppInfoController', () => {
  it('reads the package information when registered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const info = { appName: 'Tovil', packageName: 'com.tovil.app', version: '1.2.0', buildNumber: '12' };
    const controller = Registry.put(new AppInfoController(async () => info));
    // Loading starts in `onInit` and is not awaited there, so the test polls for the result.
    await vi.waitFor(() => expect(controller.version).toBe('1.2.0'));
    expect({ ...controller }).toMatchObject(info);
  });

  it('stays empty when the platform cannot tell', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = Registry.put(
      new AppInfoController(async () => {
        throw new Error('no plugin');
      }),
    );
    // Waiting for the log entry matters: the fields start empty, so checking them earlier would
    // pass before the failure had happened.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('TOVIL_PRINT:Error: no plugin'));
    expect([controller.appName, controller.version]).toEqual(['', '']);
  });
});
