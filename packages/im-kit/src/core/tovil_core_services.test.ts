// @vitest-environment node
import { ImClient, ImErrorCode, type ImMessage, type ImUserProfile } from '@tovil/im-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilCoreServices } from './tovil_core_services';
import { type TovilCallbackInfo, TovilKitCode } from './tovil_kit_types';

let im: TestImServer;
const opened: { logout(): Promise<unknown> }[] = [];

beforeAll(async () => {
  im = await startTestImServer();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.logout()));
});

afterAll(async () => {
  await im.close();
});

let seed = 0;
const newUserId = () => `${100 + ++seed}`;

async function kitFor(
  userId: string,
  extra: { onSelf?: (p: ImUserProfile) => void; onCallback?: (i: TovilCallbackInfo) => void } = {},
) {
  const core = new TovilCoreServices();
  opened.push(core);
  const ok = await core.init({
    sdkAppId: im.appId,
    url: im.wsUrl,
    listener: { onSelfInfoUpdated: extra.onSelf },
    onCallback: extra.onCallback,
    clientOptions: { reconnectMinMs: 50, reconnectMaxMs: 200, requestTimeoutMs: 5000 },
  });
  expect(ok).toBe(true);
  const r = await core.login(userId, im.sign(userId));
  expect(r.code).toBe(0);
  return core;
}

/** a bare SDK client: the other side of a test */
async function peer(userId: string) {
  const client = new ImClient({ url: im.wsUrl, requestTimeoutMs: 5000 });
  opened.push(client);
  expect((await client.login(userId, im.sign(userId))).code).toBe(0);
  return client;
}

describe('before init and with bad arguments', () => {
  it('answers codes without asking the service', async () => {
    const core = new TovilCoreServices();
    expect((await core.login('1', 'sig')).code).toBe(TovilKitCode.notInitialised);
    expect((await core.setSelfInfo({ nickname: 'x' })).code).toBe(TovilKitCode.notInitialised);
    expect(core.getLoginUser()).toEqual({
      code: ImErrorCode.sdkNotLoggedIn,
      desc: 'not logged in',
      data: '',
    });
  });

  it.each([
    ['a zero app id', { sdkAppId: 0, url: 'ws://x/im' }],
    ['a fractional app id', { sdkAppId: 1.5, url: 'ws://x/im' }],
    ['an http address', { sdkAppId: 1, url: 'http://x/im' }],
  ])('refuses to initialise with %s and says why', async (_name, options) => {
    const onCallback = vi.fn();
    const core = new TovilCoreServices();
    expect(await core.init({ ...options, onCallback })).toBe(false);
    expect(core.isInitialised).toBe(false);
    expect(onCallback).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', code: TovilKitCode.invalidParams }),
    );
  });

  it('reports a refused login without a text for the user and stays logged out', async () => {
    const onCallback = vi.fn();
    const core = new TovilCoreServices();
    opened.push(core);
    await core.init({ sdkAppId: im.appId, url: im.wsUrl, onCallback });
    const r = await core.login('7', 'not-a-signature');
    expect(r.code).not.toBe(0);
    expect(core.getLoginUser().code).toBe(ImErrorCode.sdkNotLoggedIn);
    const info = onCallback.mock.calls[0][0] as TovilCallbackInfo;
    expect(info).toMatchObject({ type: 'error', code: r.code });
    expect(info.infoRecommendText).toBeUndefined();
    expect((await core.login('', 'x')).code).toBe(TovilKitCode.invalidParams);
  });
});

describe('login, own profile and profiles of users', () => {
  it('logs in, loads the own profile and passes every change of it, from any device, to the listener', async () => {
    const me = newUserId();
    const heard: ImUserProfile[] = [];
    const core = await kitFor(me, { onSelf: (p) => heard.push(p) });
    expect(core.getLoginUser()).toEqual({ code: 0, desc: '', data: me });
    expect(core.selfProfile).toMatchObject({ userId: me, nickname: '' });

    const set = await core.setSelfInfo({ nickname: '小明', customInfo: { address: '广东省-深圳市-南山区' } });
    expect(set.data).toMatchObject({ nickname: '小明', customInfo: { address: '广东省-深圳市-南山区' } });
    await vi.waitFor(() => expect(heard.at(-1)?.nickname).toBe('小明'));

    const otherDevice = await peer(me);
    await otherDevice.request('profile.setSelf', { signature: '你好' });
    await vi.waitFor(() => expect(heard.at(-1)).toMatchObject({ nickname: '小明', signature: '你好' }));
    expect(core.selfProfile?.signature).toBe('你好');
  });

  it('answers profiles in the order asked, refuses unknown ids and bad lists', async () => {
    const [a, b] = [newUserId(), newUserId()];
    await peer(a);
    const core = await kitFor(b);
    const both = await core.getUsersInfo([a, b, a]);
    expect(both.code).toBe(0);
    expect(both.data.map((p) => p.userId)).toEqual([a, b]);

    const unknown = await core.getUsersInfo([a, 'nobody-9']);
    expect(unknown).toMatchObject({ code: ImErrorCode.profileNotFound, data: [] });
    expect((await core.getUsersInfo([])).code).toBe(TovilKitCode.invalidParams);
    expect((await core.getUsersInfo([''])).code).toBe(TovilKitCode.invalidParams);
  });

  it('clears its state at logout', async () => {
    const core = await kitFor(newUserId());
    expect((await core.logout()).code).toBe(0);
    expect(core.getLoginUser().code).toBe(ImErrorCode.sdkNotLoggedIn);
    expect(core.selfProfile).toBeNull();
    expect((await core.setSelfInfo({ nickname: 'x' })).code).toBe(ImErrorCode.disconnected);
  });
});

describe('counters and message listeners', () => {
  it('hands every new message to the listeners registered before init and counts unread messages', async () => {
    const [me, friend] = [newUserId(), newUserId()];
    const core = new TovilCoreServices();
    opened.push(core);
    const received: ImMessage[] = [];
    core.addAdvancedMsgListener({ onNewMessage: (m) => received.push(m) });
    core.addAdvancedMsgListener({
      onNewMessage: () => {
        throw new Error('a broken listener must not stop the others');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await core.init({ sdkAppId: im.appId, url: im.wsUrl });

    const other = await peer(friend);
    const send = (text: string) =>
      other.request('message.send', {
        clientMsgId: `${friend}-${text}`,
        convType: 1,
        to: me,
        elem: { type: 'text', text },
      });
    await send('before login');
    await core.login(me, im.sign(me));
    expect(core.totalUnreadCount).toBe(1);

    await send('after login');
    await vi.waitFor(() =>
      expect(received.map((m) => m.elem)).toEqual([{ type: 'text', text: 'after login' }]),
    );
    await vi.waitFor(() => expect(core.totalUnreadCount).toBe(2));
    await core.messageManager?.markRead(`c2c_${friend}`);
    await vi.waitFor(() => expect(core.totalUnreadCount).toBe(0));
  });

  it('counts pending friend applications from login on and follows them', async () => {
    const [me, a, b] = [newUserId(), newUserId(), newUserId()];
    const first = await kitFor(me);
    await first.setSelfInfo({ allowType: 1 });
    const asker = await peer(a);
    await asker.request('friend.add', { userId: me, wording: '你好' });
    await first.logout();

    const core = await kitFor(me);
    expect(core.friendApplicationUnreadCount).toBe(1);
    const second = await peer(b);
    await second.request('friend.add', { userId: me });
    await vi.waitFor(() => expect(core.friendApplicationUnreadCount).toBe(2));
    await core.client?.request('friendApplication.refuse', { userId: a });
    await vi.waitFor(() => expect(core.friendApplicationUnreadCount).toBe(1));
  });
});

describe('online states', () => {
  it('asks nothing while the switch is off', async () => {
    const core = await kitFor(newUserId());
    const request = vi.spyOn(core.client as ImClient, 'request');
    expect(await core.getUserStatuses(['1', '2'])).toEqual({ code: 0, desc: '', data: [] });
    expect(request).not.toHaveBeenCalled();
  });

  it('loads the states of friends when the switch is on', async () => {
    const [me, friend] = [newUserId(), newUserId()];
    const core = new TovilCoreServices();
    opened.push(core);
    await core.init({ sdkAppId: im.appId, url: im.wsUrl, config: { isShowOnlineStatus: true } });
    await core.login(me, im.sign(me));
    const other = await peer(friend);
    await other.request('friend.add', { userId: me });
    const r = await core.getUserStatuses([friend]);
    expect(r.code).toBe(0);
    expect(core.userStatuses.get(friend)).toBe(1);
  });
});
