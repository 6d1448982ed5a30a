/*
 * Runs the moments screen inside the test navigator, with a scripted location service and prepared
 * backend answers. A case installs its fake location first, registers the answers it needs and
 * then opens the route, because opening on "附近" already asks for a fix and sends the query. What
 * the user sees is checked together with two side effects: the requests sent and the values left
 * in storage. Those stored values carry a refusal or the tab last used over to a later step of the
 * same test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../../../../framework';
import { replaceLocationSdk } from '../../../../platform/map/device_location';
import type { LocationFix, LocationPermission, LocationSdk } from '../../../../platform/map/location_sdk';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { NerabyMomentListController } from '../controllers/neraby_moment_list_controller';

let env: ScreenTestEnv;

/** A phone's location service: what the permission question answers, and the fix it then gives. */
function fakeLocation(answer: LocationPermission, fix: LocationFix = { latitude: 30.27, longitude: 120.15 }) {
  // The methods read and write this object itself, so a test can change `permission` or reset
  // `asked` halfway and the next call sees it.
  const sdk = {
    permission: 'prompt' as LocationPermission,
    asked: 0,
    async requestPermission() {
      return sdk.permission;
    },
    setAgreePrivacy() {},
    prepare() {},
    async locateOnce() {
      // `asked` counts attempts to get a fix, not permission queries. The attempt also settles the
      // prompt: `permission` becomes `answer`, and anything but 'granted' yields a fix without
      // coordinates.
      sdk.asked += 1;
      sdk.permission = answer;
      return answer === 'granted' ? fix : {};
    },
  };
  replaceLocationSdk(sdk as LocationSdk);
  return sdk;
}

const moment = (id: number) => ({
  id,
  content: `附近的动态${id}`,
  customerId: 20,
  userId: '20',
  nick: '小红',
  faceUrl: null,
  isStar: false,
  location: '西湖',
  occurTime: '2024-01-01 10:00:00',
  openType: 0,
  picList: [],
  pics: '',
  starNickNames: [],
  commentTreeDTOs: [],
});

/**
 * No tab is selected until the stored one has been read, so finding "附近" selected means that read
 * is over. This suits openings with no other tab stored; the reopening on "好友" navigates by
 * itself.
 */
async function openMoments(): Promise<void> {
  await act(() => {
    void Nav.toNamed('/moment');
  });
  await screen.findByRole('tab', { name: '附近', selected: true });
}

beforeEach(async () => {
  // jsdom does no layout, so a virtual list would measure no height and render no rows. The mock
  // context gives it a viewport of 800 and rows of 300.
  env = await ScreenTestEnv.start([], (navigator) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 300 }}>
      {navigator}
    </VirtuosoMockContext.Provider>
  ));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Removes the fake, so the next test doesn't inherit its answer or its counter.
  replaceLocationSdk(null);
  env.stop();
});

describe('MomentView', () => {
  it('starts on "附近" the first time and lists the moments near the location it asked for', async () => {
    const location = fakeLocation('granted');
    env.answer('/discover/article/nearby', { code: 'success', data: [moment(1)] });
    await openMoments();
    const nearby = screen.getByRole('tabpanel', { name: '附近' });
    expect(await within(nearby).findByText('附近的动态1')).toBeVisible();
    // The base address only lets `URL` parse a relative request path; the assertion looks at the
    // query alone.
    const query = new URL(env.requests('/discover/article/nearby')[0].url, 'http://x').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      latitude: '30.27',
      longitude: '120.15',
      pageStart: '0',
      pageSize: '10',
    });
    expect(location.asked).toBe(1);
    expect(screen.getByRole('button', { name: '筛选' })).toBeVisible();
  });

  it('says why the list is empty after a refusal, does not ask again by itself, and asks on "开启定位"', async () => {
    const location = fakeLocation('denied');
    await openMoments();
    expect(await screen.findByText('未开启定位权限，无法查看附近的动态')).toBeVisible();
    expect(env.requests('/discover/article/nearby')).toEqual([]);
    expect(env.stored()).toMatchObject({ nearby_location_refused: 'true' });

    // a pull does not ask a second time
    location.permission = 'prompt';
    // The phone would prompt again now that `permission` is back to 'prompt'. With `asked` still
    // at 1, it is the remembered refusal that holds the question back.
    await act(() => Registry.find(NerabyMomentListController).refresh());
    expect(screen.getByText('未开启定位权限，无法查看附近的动态')).toBeVisible();
    expect(location.asked).toBe(1);

    // A new fake takes the place of the refusing one, so the button's request is granted and the
    // list query can go out.
    fakeLocation('granted').permission = 'prompt';
    env.answer('/discover/article/nearby', { code: 'success', data: [] });
    await userEvent.click(screen.getByRole('button', { name: '开启定位' }));
    expect(await screen.findByText('附近暂无动态')).toBeVisible();
    expect(env.stored().nearby_location_refused).toBeUndefined();
  });

  it('opens on the tab last used, without asking for the location when that is "好友"', async () => {
    const location = fakeLocation('granted');
    env.answer('/discover/article/nearby', { code: 'success', data: [] });
    await openMoments();
    await userEvent.click(screen.getByRole('tab', { name: '好友' }));
    expect(screen.getByRole('button', { name: '发布动态' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '筛选' })).toBeNull();
    await vi.waitFor(() => expect(env.requests('/discover/article/list')).toHaveLength(1));
    expect(env.stored()).toMatchObject({ discover_tab: '1' });
    await act(() => {
      Nav.back();
    });

    // The first opening on "附近" has already asked for a fix, so the counter restarts here to
    // measure the second opening alone.
    location.asked = 0;
    await act(() => {
      void Nav.toNamed('/moment');
    });
    expect(await screen.findByRole('tab', { name: '好友', selected: true })).toBeVisible();
    // Role queries skip hidden elements, so the zero count on the next line is what shows that no
    // location was requested.
    expect(screen.queryByRole('tabpanel', { name: '附近' })).toBeNull();
    expect(location.asked).toBe(0);
  });

  it.each(['只看男生', '只看女生', '取消'])(
    '"%s" closes the filter sheet and leaves the page as it was',
    async (row) => {
      fakeLocation('granted');
      env.answer('/discover/article/nearby', { code: 'success', data: [] });
      await openMoments();
      await screen.findByText('附近暂无动态');
      await userEvent.click(screen.getByRole('button', { name: '筛选' }));
      await userEvent.click(screen.getByRole('button', { name: row }));
      expect(screen.queryByRole('button', { name: row })).toBeNull();
      expect(within(screen.getByRole('tabpanel', { name: '附近' })).getByText('附近暂无动态')).toBeVisible();
    },
  );
});
