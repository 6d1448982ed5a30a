/*
 * Checks the state holders without a real IM service or device storage. Profiles, a fake service,
 * a fixed random source and an in-memory store go in through constructors and setters, and the
 * tests then read the public fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform';
import { DefaultThemeData, ThemeType } from './default_theme_data';
import { emptyUserFullInfo } from './im_core_services';
import { LocalSetting } from './local_setting';
import { LoginUserInfo } from './login_user_info';

/**
 * Six entries, so index 5 is the last valid one.
 */
const avatars = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5'];

describe('LoginUserInfo', () => {
  it('shows the user id as nickname when the profile has none', () => {
    // The profile below carries a face URL, so no avatar is drawn and the missing service plays no
    // part.
    const holder = new LoginUserInfo(null, avatars);
    holder.setLoginUserInfo({ ...emptyUserFullInfo(), userID: '42', faceUrl: 'me.png' });
    expect(holder.loginInfo.nickName).toBe('42');
    holder.setNickName('小明');
    expect(holder.loginInfo.nickName).toBe('小明');
  });

  it.each([
    ['no face URL', null],
    ['an empty face URL', ''],
  ])('gives a user with %s a default avatar, written to the IM service first', async (_name, faceUrl) => {
    // The service refuses the update on purpose: the avatar must still be set locally, because
    // setRandomAvatar catches the error before it stores the URL.
    const setSelfInfo = vi.fn().mockRejectedValue(new Error('refused'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 0.99 × 6 = 5.94, rounded down to 5, which picks 'a5'.
    const holder = new LoginUserInfo({ setSelfInfo }, avatars, () => 0.99);
    holder.setLoginUserInfo({ ...emptyUserFullInfo(), userID: '7', nickName: 'n', faceUrl });
    // setLoginUserInfo doesn't return the avatar promise, so the test has to poll for the result.
    await vi.waitFor(() => expect(holder.loginInfo.faceUrl).toBe('a5'));
    expect(setSelfInfo).toHaveBeenCalledExactlyOnceWith({ faceUrl: 'a5' });
  });
});

describe('LocalSetting', () => {
  it.each([
    ['never written', null, null],
    ['written false', 'false', false],
  ])('reads isShowReadingStatus %s', async (_name, raw, expected) => {
    const store = new MemoryStore();
    // A null case skips the write, leaving the key absent rather than stored as null.
    if (raw !== null) await store.set('isShowReadingStatus', raw);
    const setting = new LocalSetting(Promise.resolve(store));
    await setting.loadSettingsFromLocal();
    expect(setting.isShowReadingStatus).toBe(expected);
  });
});

describe('DefaultThemeData', () => {
  it('is always brisk, with the asset name taken from the member', () => {
    const theme = new DefaultThemeData();
    expect(theme.type).toBe(ThemeType.brisk);
    expect(`assets/newContact_${theme.type}.png`).toBe('assets/newContact_brisk.png');
    expect(Object.isFrozen(theme.theme)).toBe(true);
  });
});
