/*
 * Runs the update check against the test backend of `ScreenTestEnv` and looks at the request sent,
 * the dialog drawn and the address opened. The number comparison and the address filter are also
 * tested directly, without a backend. `checkUpdate` keeps its "dialog open" flag in the module, so
 * the cases are not independent by themselves: each relies on the teardown of the one before.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework';
import { ScreenTestEnv } from '../modules/login/testing/screen_test_env';
import { checkUpdate, isNewerBuild, onUpdate } from './app_update_util';

let env: ScreenTestEnv;

/**
 * The defaults describe an optional update to build 13, since only 2 in `forceUpdate` is
 * compulsory; a case overrides just the fields it is about.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  applicationUid: 'tovil_app',
  deviceType: 2,
  build: 13,
  version: '1.3.0',
  url: 'https://downloads.example.test/tovil-13.apk',
  forceUpdate: 1,
  updateContent: '新功能',
  ...fields,
});

beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  act(() => {
    void Nav.to(() => <p>首页</p>);
  });
});

// A dialog still open would make the next `checkUpdate` answer null without sending a request, so
// stopping the environment has to let the dialog's promise settle and clear the module's flag.
afterEach(() => env.stop());

describe('checkUpdate', () => {
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['web', '2'],
  ])('asks for tovil_app on %s with deviceType %s', async (platform, deviceType) => {
    // Build 1 is offered to an installed build 1, so no dialog opens and only the request matters
    // here.
    env.answer('/open/applicationUpdate', { code: 'success', data: offer({ build: 1 }) });
    await checkUpdate({ installedBuild: '1', platform });
    expect(env.requests('/open/applicationUpdate')[0].url).toBe(
      `/api/open/applicationUpdate?applicationUid=tovil_app&deviceType=${deviceType}`,
    );
  });

  // The 12 against 9 case proves a comparison of numbers: as text, "12" sorts before "9" and the
  // dialog would show. A null build, null data and "12b" reach the same null by another way,
  // through an error that `runCheck` catches.
  it.each([
    ['12 against 13', '12', offer({ build: 13 }), true],
    ['12 against 12', '12', offer({ build: 12 }), false],
    ['12 against 9', '12', offer({ build: 9 }), false],
    ['an offer without a build', '12', offer({ build: null }), false],
    ['an answer without data', '12', null, false],
    ['an installed build that is not a number', '12b', offer({ build: 13 }), false],
  ])('%s', async (_case, installedBuild, data, shown) => {
    env.answer('/open/applicationUpdate', { code: 'success', data });
    const result = await checkUpdate({ installedBuild, platform: 'web' });
    expect(result !== null).toBe(shown);
    expect(screen.queryByText('发现新版本') !== null).toBe(shown);
  });

  // Only 2 takes the "下次再说" button away; null counts as optional, just like 1.
  it.each([
    [2, ['立即升级']],
    [1, ['下次再说', '立即升级']],
    [null, ['下次再说', '立即升级']],
  ])('forceUpdate %s shows %j', async (forceUpdate, buttons) => {
    env.answer('/open/applicationUpdate', {
      code: 'success',
      data: offer({ forceUpdate, updateContent: null }),
    });
    await checkUpdate({ installedBuild: '12', platform: 'web' });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelectorAll('button')).toHaveLength(buttons.length);
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(buttons);
  });

  it('"立即升级" opens the answer\'s url', async () => {
    env.answer('/open/applicationUpdate', { code: 'success', data: offer({ forceUpdate: 2 }) });
    const open = vi.fn();
    await checkUpdate({ installedBuild: '12', platform: 'web', open });
    act(() => screen.getByRole('button', { name: '立即升级' }).click());
    expect(open).toHaveBeenCalledExactlyOnceWith('https://downloads.example.test/tovil-13.apk');
  });

  it('a transport failure ends the check silently', async () => {
    // Cutting the socket leaves the request without any HTTP answer, unlike a refusal that arrives
    // with a code.
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    await expect(checkUpdate({ installedBuild: '12', platform: 'web' })).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(env.http.toasts).toEqual([]);
  });
});

describe('isNewerBuild', () => {
  it.each([
    ['12', '13', true],
    ['12', '12', false],
    [' 12', '13 ', true],
  ])('%s < %s is %s', (installed, offered, newer) => {
    expect(isNewerBuild(installed, offered)).toBe(newer);
  });

  // An empty text fails because the pattern wants at least one digit, and "1.2" fails on its dot:
  // a version name is not a build number.
  it.each([
    ['', '13'],
    ['12', ''],
    ['1.2', '13'],
  ])('"%s" against "%s" does not parse', (installed, offered) => {
    expect(() => isNewerBuild(installed, offered)).toThrow(/not an integer/);
  });
});

describe('onUpdate', () => {
  // A relative address is resolved against the page's own, so "/files/tovil.apk" passes as a web
  // address. The script and file addresses do parse, but their protocol is neither http nor https;
  // null is turned away before parsing.
  it.each([
    ['https://a.test/x.apk', 'https://a.test/x.apk'],
    ['/files/tovil.apk', `${location.origin}/files/tovil.apk`],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x.apk', null],
    [null, null],
  ])('%s opens %s', (url, opened) => {
    const open = vi.fn();
    onUpdate(url, { open });
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledExactlyOnceWith(opened);
  });
});
