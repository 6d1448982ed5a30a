/*
 * Renders the user centre with a mocked profile request and in-memory stores, and checks what it
 * shows and which routes its rows open. The login holder supplies the user id, the mock supplies
 * the profile, and the preferences stand for what an earlier start left behind. The nested group
 * makes the request fail, so the page has to rely on the stored id and profile. Each test sets its
 * data before rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovilCoreServices, TovilProfileController } from '@tovil/im-kit';
import type { ImUserProfile } from '@tovil/im-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { MemoryStore } from '../../../../platform';
import { AppHoldersProvider, emptyUserFullInfo, HolderContainer, LoginUserInfo } from '../../../provider';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { UserView } from './user_view';

const base: ImUserProfile = {
  userId: '10086',
  nickname: '',
  faceUrl: '',
  signature: '',
  gender: 0,
  role: 0,
  level: 0,
  allowType: 1,
  customInfo: {},
};

/**
 * The mock reads this variable when it is called, so a test can assign another profile up to the
 * moment it renders the page.
 */
let loaded: ImUserProfile;
let preferences: MemoryStore;

beforeEach(() => {
  loaded = base;
  vi.spyOn(TovilCoreServices.instance(), 'getUsersInfo').mockImplementation(async () => ({
    code: 0,
    desc: '',
    data: [loaded],
  }));
  preferences = new MemoryStore();
  SpUtil.useStores({ preferences, credentials: new MemoryStore() });
});

afterEach(() => SpUtil.useStores(null));

/**
 * A null `userID` stands for a login that has not been established. The holder's own `faceUrl`
 * differs from the profile's, so the two pictures can be told apart.
 */
function showUserCentre(userID: string | null) {
  const holders = new HolderContainer();
  const loginUserInfo = holders.put(new LoginUserInfo(null, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5']));
  loginUserInfo.loginInfo = { ...emptyUserFullInfo(), userID, faceUrl: 'x.png' };
  return render(
    <AppHoldersProvider holders={holders}>
      <UserView />
    </AppHoldersProvider>,
  );
}

describe('UserView', () => {
  it.each([
    ['no nickname and no signature', {}, '10086', '暂无个性签名'],
    [
      'a nickname and a signature',
      { nickname: '小明', signature: '今天也要加油' },
      '小明',
      '个性签名: 今天也要加油',
    ],
  ])('with %s shows the name and signature line', async (_name, fields, name, line) => {
    loaded = { ...base, ...fields };
    showUserCentre('10086');
    expect(await screen.findByText(name)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    // The profile has no picture, and the expected image is a default avatar rather than the
    // holder's "x.png".
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      '/images/avatar/default_avatar_1.webp',
    );
  });

  describe('with the IM service unreachable', () => {
    beforeEach(() => {
      // Runs after the outer setup, so it overrides the answer of the mock installed there: a
      // non-zero code and no data.
      vi.mocked(TovilCoreServices.instance().getUsersInfo).mockResolvedValue({
        code: 9520,
        desc: 'disconnected',
      });
    });

    // Just the first case has a usable profile. The others fall back to the stored id as the name:
    // nothing stored, JSON cut off in the middle, and a profile whose id "777" does not match
    // "10086".
    it.each([
      [
        'the profile last seen',
        JSON.stringify({ ...base, nickname: '小明', signature: '在路上' }),
        '小明',
        '个性签名: 在路上',
      ],
      ['nothing stored but the id', null, '10086', '暂无个性签名'],
      ['a damaged stored profile', '{"userId":', '10086', '暂无个性签名'],
      [
        'the profile of another user',
        JSON.stringify({ ...base, userId: '777', nickname: '别人' }),
        '10086',
        '暂无个性签名',
      ],
    ])('shows %s under the stored id, and its rows work', async (_case, cached, name, line) => {
      const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
      // The id reaches the page through the preferences alone, as the login holder is given null
      // below.
      await preferences.set(SpKeys.userId, '10086');
      if (cached !== null) await preferences.set(SpKeys.selfProfile, cached);
      showUserCentre(null);
      expect(await screen.findByText(name)).toBeInTheDocument();
      expect(screen.getByText(line)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '设置' }));
      // The route call may come after the click has resolved, so it is polled. The id handed on
      // must be the stored one.
      await waitFor(() =>
        expect(toNamed).toHaveBeenLastCalledWith('/setting', expect.objectContaining({ userID: '10086' })),
      );
    });
  });

  it('keeps the profile it loaded for a later start without the IM service', async () => {
    loaded = { ...base, nickname: '小明' };
    showUserCentre('10086');
    await screen.findByText('小明');
    // The page does not report when its save is done, so the store is polled. Until then the
    // missing entry reads as null, which fails the comparison and leads to another try.
    await waitFor(async () =>
      expect(JSON.parse((await preferences.get(SpKeys.selfProfile)) ?? 'null')).toEqual(loaded),
    );
  });

  it('is empty while the logged-in user is not known', () => {
    const { container } = showUserCentre(null);
    expect(container).toHaveTextContent('');
    // Without a user id there is nobody to ask for, so the profile request must not be sent.
    expect(TovilCoreServices.instance().getUsersInfo).not.toHaveBeenCalled();
  });

  it('opens the profile editor with the loaded profile and the settings with the stored phone', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    loaded = { ...base, nickname: '小明', faceUrl: 'https://files.example/me.png' };
    // Stored before rendering, so the phone is there whenever the page reads it.
    await preferences.set(SpKeys.phone, '13800000000');
    showUserCentre('10086');

    await userEvent.click(await screen.findByRole('button', { name: '个人信息' }));
    expect(toNamed).toHaveBeenLastCalledWith('/user-info', {
      profile: loaded,
      profileController: expect.any(TovilProfileController),
    });

    await userEvent.click(screen.getByRole('button', { name: '设置' }));
    // `allowType` 1 comes from the loaded profile and the phone from the preferences, so this
    // checks that both sources meet in the route arguments.
    await waitFor(() =>
      expect(toNamed).toHaveBeenLastCalledWith('/setting', {
        userID: '10086',
        phone: '13800000000',
        allowType: 1,
        profileController: expect.any(TovilProfileController),
      }),
    );
  });
});
