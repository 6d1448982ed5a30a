// @vitest-environment node
import { ImClient, ImErrorCode, type ImMessage, type ImUserProfile } from '@tovil/im-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TovilProfileController } from '../profile/tovil_profile_controller';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilCoreServices } from './tovil_core_services';
import { type TovilCallbackInfo, TovilKitCode } from './tovil_kit_types';

let im: TestImServer;
/**
 * Only logout is required of an entry, so kit cores and bare clients can share the array.
 */
const opened: { logout(): Promise<unknown> }[] = [];

beforeAll(async () => {
  im = await startTestImServer();
});

afterEach(async () => {
  // splice(0) empties the array as it reads it, so clients of one test are not logged out again
  // after the next.
  await Promise.all(opened.splice(0).map((c) => c.logout()));
});

afterAll(async () => {
  await im.close();
});

let seed = 0;
/**
 * Counts up from '101'. The service is shared by the whole file, so a fresh id keeps one test's
 * profile, friends and unread counts out of another's.
 */
const newUserId = () => `${100 + ++seed}`;

/**
 * Builds a core, initialises it and logs it in, failing the test at once if either step does. The
 * core is put into opened before init, so it is logged out even when an expectation here fails.
 */
async function kitFor(
  userId: string,
  extra: {
    onSelf?: (p: ImUserProfile) => void;
    onCallback?: (i: TovilCallbackInfo) => void;
    /**
     * Typed to return never because never is assignable to whatever socket type the option asks
     * for; holdingSockets casts its sockets the same way.
     */
    socketFactory?: (url: string) => never;
  } = {},
) {
  const core = new TovilCoreServices();
  opened.push(core);
  const ok = await core.init({
    sdkAppId: im.appId,
    url: im.wsUrl,
    listener: { onSelfInfoUpdated: extra.onSelf },
    onCallback: extra.onCallback,
    socketFactory: extra.socketFactory,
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

/**
 * Real sockets whose answer to the next request of one kind can be held back: the service answers the
 * requests of a connection as each completes, so an answer may land after later ones.
 */
function holdingSockets() {
  // Moves through stages: null holds nothing, an op alone waits for a request of that kind, an id
  // marks the request whose answer is wanted, and frame with deliver means the answer has arrived
  // and is parked.
  let armed: { op: string; id?: number; frame?: unknown; deliver?: (frame: unknown) => void } | null = null;
  const factory = (url: string) => {
    const socket = new WebSocket(url);
    // Bound before send is replaced below; calling socket.send from inside the replacement would
    // recurse.
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      const frame = JSON.parse(data) as { id: number; op: string };
      // Only the first matching request gets its id recorded, and later ones with the same op pass
      // freely. The id is noted before the data goes out, so the answer cannot arrive ahead of it.
      if (armed && armed.id === undefined && frame.op === armed.op) armed.id = frame.id;
      send(data);
    }) as typeof socket.send;
    let handler: ((ev: { data: unknown }) => void) | null = null;
    // Replaces the socket's own onmessage, so that a handler the client assigns is reached only
    // through the check below.
    Object.defineProperty(socket, 'onmessage', {
      get: () => handler,
      set: (next: typeof handler) => {
        handler = next;
        // Without this, assigning a handler a second time would leave two listeners and deliver
        // each frame twice.
        socket.removeAllListeners('message');
        socket.on('message', (data) => {
          const ev = { data: String(data) };
          const hold = armed;
          // Frames without an id, or with another one, go straight through, so events and later
          // answers overtake the held one.
          if (hold?.id !== undefined && (JSON.parse(ev.data) as { id?: number }).id === hold.id) {
            hold.frame = ev;
            // Looks up the handler on release and not now, so a handler assigned in between is the
            // one that receives the frame.
            hold.deliver = (frame) => handler?.(frame as { data: unknown });
          } else {
            handler?.(ev);
          }
        });
      },
    });
    return socket as never;
  };
  return {
    factory,
    // Has to be called before the request is sent, because the id is picked up on sending.
    holdNextAnswerTo(op: string) {
      armed = { op };
    },
    /** hands the held answer to the client once it has come */
    async release() {
      const hold = armed;
      if (!hold) return;
      // The answer may still be on its way, so this waits until it has been parked. armed is
      // cleared before delivery, which ends the hold; with nothing armed the method returns at
      // once.
      await vi.waitFor(() => expect(hold.deliver).toBeDefined());
      armed = null;
      hold.deliver?.(hold.frame);
    },
  };
}

describe('before init and with bad arguments', () => {
  it('answers codes without asking the service', async () => {
    const core = new TovilCoreServices();
    expect((await core.login('1', 'sig')).code).toBe(TovilKitCode.notInitialised);
    expect((await core.setSelfInfo({ nickname: 'x' })).code).toBe(TovilKitCode.notInitialised);
    expect(core.getLoginUser()).toEqual({
      code: ImErrorCode.sdkNotLoggedIn,
      desc: 'not logged in',
    });
  });

  // Each row breaks one rule: the app id must not be zero or fractional, and the address must not
  // be http. init answers false instead of throwing, and the reason goes to onCallback.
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
    // Takes the very first callback, so the test also requires that init reported nothing before
    // the refused login.
    const info = onCallback.mock.calls[0][0] as TovilCallbackInfo;
    expect(info).toMatchObject({ type: 'error', code: r.code });
    expect(info.infoRecommendText).toBeUndefined();
    // An empty user id gets the kit's own invalidParams code, unlike the refused signature above.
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
    // Looks at the latest profile heard, since the listener may have been called for earlier
    // states too.
    await vi.waitFor(() => expect(heard.at(-1)?.nickname).toBe('小明'));

    const otherDevice = await peer(me);
    await otherDevice.call('profile.setSelf', { signature: '你好' });
    // Only the signature was changed, yet the nickname is expected as well: the listener gets the
    // whole profile and not just the changed field.
    await vi.waitFor(() => expect(heard.at(-1)).toMatchObject({ nickname: '小明', signature: '你好' }));
    expect(core.selfProfile?.signature).toBe('你好');
  });

  // Both rows create the same race: an earlier request is answered only after a later change has
  // succeeded. In the second row both requests are profile.setSelf, which works because only the
  // first one is held.
  it.each([
    ['a load of the own profile', 'profile.get', (core: TovilCoreServices) => core.getSelfInfo()],
    [
      'an earlier own change',
      'profile.setSelf',
      (core: TovilCoreServices) => core.setSelfInfo({ signature: '早' }),
    ],
  ])('keeps a later own change when the answer to %s lands after it', async (_name, op, earlier) => {
    const me = newUserId();
    const sockets = holdingSockets();
    const core = await kitFor(me, { socketFactory: sockets.factory });
    sockets.holdNextAnswerTo(op);
    // Left unawaited on purpose: its answer is held until release, so awaiting it here would block
    // the test.
    const late = earlier(core);
    const face = '/images/avatar/default_avatar_3.webp';
    expect((await core.setSelfInfo({ faceUrl: face })).code).toBe(0);
    await sockets.release();
    expect((await late).code).toBe(0);

    // The late answer may describe the profile without the new face, and applying it blindly would
    // undo the change. The face is checked in the core's own profile, in a profile page and in
    // getUsersInfo, so that none of them falls back to the older state.
    expect(core.selfProfile?.faceUrl).toBe(face);
    const page = new TovilProfileController(core);
    await page.loadUserProfile(me);
    expect(page.profile?.faceUrl).toBe(face);
    expect((await core.getUsersInfo([me])).data![0].faceUrl).toBe(face);
  });

  it('answers profiles in the order asked, refuses unknown ids and bad lists', async () => {
    const [a, b] = [newUserId(), newUserId()];
    await peer(a);
    const core = await kitFor(b);
    const both = await core.getUsersInfo([a, b, a]);
    expect(both.code).toBe(0);
    // The repeated id is answered once, at its first place: a, b, a gives a, b.
    expect(both.data!.map((p) => p.userId)).toEqual([a, b]);

    const unknown = await core.getUsersInfo([a, 'nobody-9']);
    // One unknown id fails the whole request, and the known user's profile is not returned in
    // part.
    expect(unknown).toEqual({ code: ImErrorCode.profileNotFound, desc: expect.any(String) });
    expect((await core.getUsersInfo([])).code).toBe(TovilKitCode.invalidParams);
    expect((await core.getUsersInfo([''])).code).toBe(TovilKitCode.invalidParams);
  });

  it('clears its state at logout', async () => {
    const core = await kitFor(newUserId());
    expect((await core.logout()).code).toBe(0);
    expect(core.getLoginUser().code).toBe(ImErrorCode.sdkNotLoggedIn);
    expect(core.selfProfile).toBeNull();
    // The code is disconnected and not notInitialised: logging out ends the session but does not
    // undo init.
    expect((await core.setSelfInfo({ nickname: 'x' })).code).toBe(ImErrorCode.disconnected);
  });
});

describe('kicked offline', () => {
  it('tells the user when logins on other devices took the place of this one', async () => {
    const infos: TovilCallbackInfo[] = [];
    const userId = newUserId();
    // This connection is the first and therefore the oldest, the one that has to give way when
    // five more follow.
    await kitFor(userId, { onCallback: (info) => infos.push(info) });
    // a user keeps a few connections at once; the oldest gives way to a new one
    for (let device = 0; device < 5; device++) await peer(userId);
    await vi.waitFor(() => expect(infos.map((i) => i.errorMsg)).toContain('kicked: too_many_connections'));
    expect(infos.find((i) => i.errorMsg === 'kicked: too_many_connections')?.infoRecommendText).toBe(
      '您的帐号已在其他设备登录',
    );
  });
});

describe('counters and message listeners', () => {
  it('hands every new message to the listeners registered before init and counts unread messages', async () => {
    const [me, friend] = [newUserId(), newUserId()];
    const core = new TovilCoreServices();
    opened.push(core);
    const received: ImMessage[] = [];
    core.addAdvancedMsgListener({ onNewMessage: (m) => received.push(m) });
    // Throws on each new message; the other listener must still record it and the unread count
    // must still rise.
    core.addAdvancedMsgListener({
      onNewMessage: () => {
        throw new Error('a broken listener must not stop the others');
      },
    });
    // Keeps errors logged during the test out of its output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await core.init({ sdkAppId: im.appId, url: im.wsUrl });

    const other = await peer(friend);
    const send = (text: string) =>
      other.call('message.send', {
        clientMsgId: `${friend}-${text}`,
        convType: 1,
        to: me,
        elem: { type: 'text', text },
      });
    await (await peer(me)).logout(); // the account exists before its first login here
    await send('before login');
    await core.login(me, im.sign(me));
    // Checked without waiting, so login must have loaded the count before it resolved.
    expect(core.totalUnreadCount).toBe(1);

    await send('after login');
    // The message sent before login counts as unread but is not handed to the listeners; only the
    // later one is new to them.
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
    // Set before anyone asks, since the counts below need each request to stay pending until it is
    // answered.
    await first.setSelfInfo({ allowType: 1 });
    const asker = await peer(a);
    await asker.call('friend.add', { userId: me, wording: '你好' });
    await first.logout();

    // A new core starts without the first one's state, so the count of 1 has to come from the
    // service during login. The second request then raises it to 2, and refusing the first brings
    // it back to 1.
    const core = await kitFor(me);
    expect(core.friendApplicationUnreadCount).toBe(1);
    const second = await peer(b);
    await second.call('friend.add', { userId: me });
    await vi.waitFor(() => expect(core.friendApplicationUnreadCount).toBe(2));
    await core.friendshipManager?.refuseFriendApplication(a);
    await vi.waitFor(() => expect(core.friendApplicationUnreadCount).toBe(1));
  });
});

describe('online states', () => {
  it('asks nothing while the switch is off', async () => {
    const core = await kitFor(newUserId());
    // The spy is placed after the login, so the requests of the login itself are not counted.
    const request = vi.spyOn(core.client as ImClient, 'call');
    // With the switch off the answer is a success with an empty list, so callers need no special
    // case for it.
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
    await other.call('friend.add', { userId: me });
    const r = await core.getUserStatuses([friend]);
    expect(r.code).toBe(0);
    // The friend's client is still logged in, and 1 is the value the conversation list draws as
    // online.
    expect(core.userStatuses.get(friend)).toBe(1);
  });
});
