/*
 * Runs the settings screen against a test IM server and a fake backend, so logout, account
 * deletion and the friend-adding rule are checked by their effect on both services and on the
 * stored keys. The IM server is started once and shared, while the backend, HTTP client, stores
 * and IM core are made anew for each test. Tests that need a session call `loggedIn` before
 * `openSettings`, and then act through the visible rows and dialogs.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovilCoreServices, TovilProfileController } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView, Registry } from '../../../../framework';
import { MemoryStore } from '../../../../platform';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps } from '../../../net/testing/fake_backend';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { SettingBinding } from '../bindings/setting_binding';
import { SettingController } from '../controllers/setting_controller';
import { getAllowText } from './allow_type_text';
import { SettingView, type SettingViewArgs } from './setting_view';

let im: TestImServer;
let backend: FakeBackend;
let deps: FakeHttpDeps;
let core: TovilCoreServices;
/**
 * Counts up through the whole file, because the IM server outlives each test: the users are 9501,
 * 9502 and so on, and none meets the settings of an earlier one.
 */
let seed = 0;

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  await im.close();
});

beforeEach(async () => {
  backend = await FakeBackend.start();
  deps = new FakeHttpDeps(`${backend.origin}/api/`);
  const http = new Http(deps);
  http.init();
  Http.setInstance(http);
  // Preferences and credentials get separate memory stores, so no key carries over from the test
  // before.
  SpUtil.useStores({ preferences: new MemoryStore(), credentials: new MemoryStore() });
  core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the shared state set up for the test, or the next one would meet its routes, controllers
// and login. The navigator is reset inside `act` because it may still be rendered.
afterEach(async () => {
  act(() => Nav.reset());
  Registry.reset();
  await core.logout();
  Http.setInstance(null);
  SpUtil.useStores(null);
  await backend.stop();
});

/**
 * Stores the keys of a session and logs the same user in to the IM service, since the screen's
 * logout deals with both.
 */
async function loggedIn(): Promise<string> {
  const userId = `${9500 + ++seed}`;
  for (const [key, value] of [
    [SpKeys.token, 'tok'],
    [SpKeys.userId, userId],
    [SpKeys.userSign, 'sig'],
    [SpKeys.phone, '13800000000'],
    [SpKeys.customerID, '12'],
  ]) {
    await SpUtil.saveData(key, value);
  }
  // Checked here so that a failed login shows up as a setup problem and not as a puzzling failure
  // later in the test.
  expect((await core.login(userId, im.sign(userId))).code).toBe(0);
  return userId;
}

async function openSettings(args?: SettingViewArgs) {
  // Registered before the page opens and built on this test's `core`; by default the controller
  // would take the shared instance, which is not the one logged in here.
  Registry.put(new SettingController(core), { route: null });
  Nav.setRoutes([
    { name: '/setting', page: () => <SettingView />, binding: new SettingBinding() },
    { name: '/splash', page: () => <p>splash page</p> },
  ]);
  render(<NavigatorView />);
  await act(async () => {
    // The navigation promise is not awaited; the title appearing below is the sign that the page
    // is up.
    void Nav.offAllNamed('/setting', args);
  });
  await screen.findByText('设置');
}

/**
 * Goes from the title up to the tappable element around it, so that checks on the row see both
 * title and value.
 */
const row = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;

// 3 and -1 lie outside the three texts, where the array gives undefined and the fallback applies.
describe('friend-adding rule texts', () => {
  it.each([
    [0, '允许任何人'],
    [1, '需要验证信息'],
    [2, '禁止加我为好友'],
    [3, '未指定'],
    [-1, '未指定'],
  ])('%i reads "%s"', (allowType, text) => {
    expect(getAllowText(allowType)).toBe(text);
  });
});

describe('SettingView', () => {
  it('opened through the route shows id "0", an empty phone and "允许任何人"', async () => {
    await openSettings();
    // The anchors pin the row's whole text: the title ID directly followed by the value 0, and for
    // the phone just the title with no value.
    expect(row('ID')).toHaveTextContent(/^ID0$/);
    expect(row('手机号码')).toHaveTextContent(/^手机号码$/);
    expect(row('加我好友的方式')).toHaveTextContent('允许任何人');
  });

  it('shows "未指定" for an allow type the app does not know', async () => {
    await openSettings({ userID: '1', phone: '', allowType: 3 });
    expect(row('加我好友的方式')).toHaveTextContent('未指定');
  });

  // The rule is followed through all its places: the mark in the sheet, the text in the row and
  // the value held by the IM service.
  it('marks the current rule in the sheet, and a choice changes it in the IM service and in the row', async () => {
    const userId = await loggedIn();
    const profileController = new TovilProfileController(core);
    await openSettings({ userID: userId, phone: '138', allowType: 1, profileController });
    await userEvent.click(row('加我好友的方式'));
    expect(await screen.findByRole('button', { name: '需要验证信息', pressed: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '禁止加我为好友' }));
    expect(screen.queryByRole('button', { name: '需要验证信息' })).toBeNull();
    expect(row('加我好友的方式')).toHaveTextContent('禁止加我为好友');
    // The row is checked at once, but the IM service is asked repeatedly until the change has
    // arrived. 2 is the position of 禁止加我为好友 in the list of texts.
    await vi.waitFor(async () => expect((await core.getUsersInfo([userId])).data![0].allowType).toBe(2));
  });
});

describe('logout and account deletion', () => {
  // Presses the button on the screen and then the given answer in the dialog it opens.
  async function confirm(button: string, answer: '确认' | '取消') {
    await userEvent.click(screen.getByRole('button', { name: button }));
    await userEvent.click(await screen.findByRole('button', { name: answer }));
  }

  it('"退出登录" ends the IM and backend sessions, removes the session keys and the kept lists, and returns to the splash screen', async () => {
    await loggedIn();
    // Stored up front so that their removal can be seen; without them the null checks on these two
    // keys would prove nothing.
    await SpUtil.saveData(SpKeys.lastConversations, '{"userId":"1","rows":[]}');
    await SpUtil.saveData(SpKeys.lastFeed, '{"userId":"1","rows":[]}');
    await openSettings();
    await confirm('退出登录', '确认');
    expect(await screen.findByText('splash page')).toBeInTheDocument();
    expect(core.getLoginUser().code).not.toBe(0);
    for (const key of [
      SpKeys.token,
      SpKeys.userId,
      SpKeys.userSign,
      SpKeys.lastConversations,
      SpKeys.lastFeed,
    ])
      expect(await SpUtil.getData(key)).toBeNull();
    // Phone and customer id are not part of what logout removes, so they outlast the session.
    expect(await SpUtil.getData(SpKeys.phone)).toBe('13800000000');
    expect(await SpUtil.getData(SpKeys.customerID)).toBe('12');
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/cust/logout']);
  });

  it('"注销账号" deletes the account at the backend first and then logs out', async () => {
    await loggedIn();
    backend.handler = () => ({ code: 'success', message: null, data: null });
    await openSettings();
    await confirm('注销账号', '确认');
    expect(await screen.findByText('splash page')).toBeInTheDocument();
    // Exactly one request: after a deletion `_logout(false)` skips the backend logout, since the
    // account's sessions have ended there already.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/cust/deleteAccount']);
    expect(await SpUtil.getData(SpKeys.token)).toBeNull();
    expect(core.getLoginUser().code).not.toBe(0);
  });

  // A refusal brings a message from the backend to show. A dropped connection brings none, so the
  // list of toasts stays empty, yet both must leave the session untouched.
  it.each([
    [
      'refuses',
      () => ({ code: 'fail', message: '注销失败，请联系客服', data: null }),
      ['注销失败，请联系客服'],
    ],
    ['cannot be reached', (_req: unknown, res: { destroy(): void }) => res.destroy(), []],
  ])('keeps the user logged in when the backend %s', async (_name, handler, toasts) => {
    const userId = await loggedIn();
    backend.handler = handler as never;
    await openSettings();
    await confirm('注销账号', '确认');
    // Waiting for the request comes first. In the unreachable case the expected toasts are an
    // empty list, which would match even before anything had been sent.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    await vi.waitFor(() => expect(deps.toasts).toEqual(toasts));
    expect(screen.getByText('设置')).toBeInTheDocument();
    // The IM login and the stored token are checked separately, because `_logout` ends them in
    // separate steps.
    expect(core.getLoginUser().data).toBe(userId);
    expect(await SpUtil.getData(SpKeys.token)).toBe('tok');
  });

  it.each(['退出登录', '注销账号'])('a double tap on "%s" opens one confirmation', async (button) => {
    await loggedIn();
    await openSettings();
    // Both clicks land on the same button, and the second must not stack another dialog on the
    // first.
    await userEvent.dblClick(screen.getByRole('button', { name: button }));
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
  });

  it.each(['退出登录', '注销账号'])('"取消" in the "%s" dialog changes nothing', async (button) => {
    const userId = await loggedIn();
    await openSettings();
    await confirm(button, '取消');
    // The dialog must be gone, and then no request, no IM logout and no key removal may have
    // happened.
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    expect(backend.requests).toHaveLength(0);
    expect(core.getLoginUser().data).toBe(userId);
    expect(await SpUtil.getData(SpKeys.token)).toBe('tok');
  });
});
