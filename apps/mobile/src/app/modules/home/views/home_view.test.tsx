/*
 * Mounts the real HomeView in the navigator and checks its tabs, its badges and both ways of going
 * back. One test IM server serves the whole run, while each test gets its own fake HTTP backend,
 * memory stores and core. openHome stores the session, registers the controller, opens the route
 * and waits for start-up. The tests then drive the screen by taps, by messages from a second user,
 * or by back presses under a set clock.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovilCoreServices } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { ImClient } from '@tovil/im-sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView, Registry } from '../../../../framework';
import { MemoryStore } from '../../../../platform';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps } from '../../../net/testing/fake_backend';
import { LoginUserInfo } from '../../../provider/login_user_info';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { HomeBinding } from '../bindings/home_binding';
import { HomeController } from '../controllers/home_controller';
import { HomeView } from './home_view';

let im: TestImServer;
let backend: FakeBackend;
let core: TovilCoreServices;
/**
 * Holds the clients a test opened, so that afterEach can log them out even when the test failed
 * halfway.
 */
const closing: { logout(): Promise<unknown> }[] = [];

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  await im.close();
});

beforeEach(async () => {
  backend = await FakeBackend.start();
  const http = new Http(new FakeHttpDeps(`${backend.origin}/api/`));
  http.init();
  Http.setInstance(http);
  SpUtil.useStores({ preferences: new MemoryStore(), credentials: new MemoryStore() });
  core = new TovilCoreServices();
  closing.push(core);
  await core.init({ sdkAppId: im.appId, url: im.wsUrl });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The navigator is still rendered here, so resetting it redraws components and has to run inside
  // act.
  act(() => Nav.reset());
  Registry.reset();
  vi.useRealTimers();
  // splice(0) empties the list as it hands the clients over, so the next test doesn't log them out
  // a second time.
  await Promise.all(closing.splice(0).map((c) => c.logout()));
  Http.setInstance(null);
  SpUtil.useStores(null);
  await backend.stop();
});

/**
 * With null no user id or sign is stored, which is enough for tests that need no messages. The
 * session must be in SpUtil before the view mounts, because mounting already calls startUp.
 */
async function openHome(userId: string | null) {
  if (userId) {
    await SpUtil.saveData(SpKeys.userId, userId);
    await SpUtil.saveData(SpKeys.userSign, im.sign(userId));
  }
  backend.handler = (req) =>
    req.url === '/api/cust/info'
      ? { code: 'success', message: null, data: { userId, phone: '13800000000' } }
      : { code: 'fail', message: null, data: null };
  const loginUserInfo = new LoginUserInfo(null, ['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
  const controller = new HomeController({
    core,
    loginUserInfo: () => loginUserInfo,
    checkUpdate: async () => null,
  });
  // Registered before the route opens, so that useFind in the view has a controller built on this
  // test's core.
  Registry.put(controller, { route: null });
  const exit = vi.fn();
  Nav.setExitHandler(exit);
  Nav.setRoutes([{ name: '/home', page: () => <HomeView />, binding: new HomeBinding() }]);
  render(<NavigatorView />);
  await act(() => {
    void Nav.offAllNamed('/home');
  });
  // The view's own effect calls startUp too but drops the promise; this call gives the test
  // something to wait for.
  await controller.startUp();
  return { controller, exit };
}

/**
 * A title may also occur outside the bar, so of all matches the one inside a tab bar item is
 * taken.
 */
const tabItem = (title: string) =>
  screen
    .getAllByText(title)
    .map((node) => node.closest('.adm-tab-bar-item'))
    .find((item): item is HTMLElement => item instanceof HTMLElement) as HTMLElement;

/**
 * A second user on the same IM server. It joins the closing list before login, so a failed login
 * is cleaned up too.
 */
async function peer(userId: string) {
  const client = new ImClient({ url: im.wsUrl });
  closing.push(client);
  await client.login(userId, im.sign(userId));
  return client;
}

describe('HomeView', () => {
  it('shows four tabs, switches pages only by the tab bar, and keeps a visited page', async () => {
    await openHome(null);
    for (const title of ['聊天', '通讯录', '发现', '我的']) expect(tabItem(title)).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: '聊天' })).toBeVisible();
    await userEvent.click(tabItem('发现'));
    expect(await screen.findByRole('region', { name: '发现' })).toBeVisible();
    // The query needs hidden: true because a hidden page is left out of role lookups; finding it
    // proves that the page stayed mounted.
    expect(screen.getByRole('region', { name: '聊天', hidden: true })).not.toBeVisible();
    expect(tabItem('发现').querySelector('img')).toHaveAttribute('src', 'images/icon_discover_checked.webp');
    expect(tabItem('聊天').querySelector('img')).toHaveAttribute('src', 'images/icon_message.webp');
  });

  it('badges the unread messages and the pending friend applications, hidden at zero', async () => {
    await openHome('9001');
    await core.setSelfInfo({ allowType: 1 });
    expect(within(tabItem('聊天')).queryByText(/\d/)).toBeNull();
    const friend = await peer('9002');
    // Two messages with different ids make the unread count 2; the single friend request below
    // makes the contacts count 1.
    for (const text of ['在吗', '你好']) {
      await friend.call('message.send', {
        clientMsgId: text,
        convType: 1,
        to: '9001',
        elem: { type: 'text', text },
      });
    }
    await friend.call('friend.add', { userId: '9001', wording: '加个好友' });
    expect(await within(tabItem('聊天')).findByText('2')).toBeInTheDocument();
    expect(await within(tabItem('通讯录')).findByText('1')).toBeInTheDocument();

    await core.messageManager?.markRead('c2c_9002');
    // The count drops some time after markRead, so the check is repeated until the 2 is gone.
    await vi.waitFor(() => expect(within(tabItem('聊天')).queryByText('2')).toBeNull());
    expect(within(tabItem('发现')).queryByText(/\d/)).toBeNull();
  });
});

describe('back twice to leave', () => {
  // The limit is inclusive: presses at 10000 and 11000 leave, presses at 10000 and 11500 don't.
  it.each([
    ['0.5 s apart leaves the app', 500, true],
    ['exactly 1 s apart leaves the app', 1000, true],
    ['1.5 s apart shows the toast twice', 1500, false],
  ])('two hardware back presses %s', async (_name, gap, leaves) => {
    const { exit } = await openHome(null);
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => {});
    // Only Date is faked; real timeouts keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    act(() => void Nav.handleSystemBack());
    vi.setSystemTime(10_000 + gap);
    act(() => void Nav.handleSystemBack());
    expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // A press that leaves shows no toast, so leaving means one toast in total and staying means
    // two.
    expect(toast).toHaveBeenCalledTimes(leaves ? 1 : 2);
    expect(toast).toHaveBeenCalledWith('再按一次退出应用');
  });

  it("takes the browser's back on the home route: the first is swallowed, the second within a second leaves", async () => {
    const { exit } = await openHome(null);
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => {});
    expect(window.history.state).toMatchObject({ homeGuard: true });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(50_000);
    // history.back() reports its popstate later, so act stays open until the handler has run.
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(toast).toHaveBeenCalledOnce());
    });
    // The guard entry is back after the swallowed press; without it the second back would have
    // nothing to step off.
    expect(window.history.state).toMatchObject({ homeGuard: true });
    expect(exit).not.toHaveBeenCalled();
    vi.setSystemTime(50_400);
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce());
    });
  });
});
