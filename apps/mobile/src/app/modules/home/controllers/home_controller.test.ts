/*
 * Runs HomeController's start-up against a local IM test server and a fake HTTP backend, so
 * signatures are really checked and expiry really happens. The IM server is shared by all tests,
 * while the backend, the stores and the core services are new for each one. A test stores a user
 * id and signature, decides what the backend answers when asked for a fresh signature, awaits
 * startUp() and then looks at the IM login, the call kit and the loaded profile.
 */
import { TovilCallKit, TovilCoreServices } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../../platform';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps } from '../../../net/testing/fake_backend';
import { LoginUserInfo } from '../../../provider/login_user_info';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { HomeController } from './home_controller';

let im: TestImServer;
let backend: FakeBackend;
let core: TovilCoreServices;
const avatars = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5'];

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  await im.close();
});

// The HTTP client and the stores are global, so they must be in place before a controller starts;
// the core must be initialised before it can log in.
beforeEach(async () => {
  backend = await FakeBackend.start();
  const http = new Http(new FakeHttpDeps(`${backend.origin}/api/`));
  http.init();
  Http.setInstance(http);
  SpUtil.useStores({ preferences: new MemoryStore(), credentials: new MemoryStore() });
  core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Logs out while the server still runs, then clears the global client and stores so that nothing
// carries over to the next test.
afterEach(async () => {
  await core.logout();
  Http.setInstance(null);
  SpUtil.useStores(null);
  await backend.stop();
});

function homeFor(checkUpdate = vi.fn().mockResolvedValue(null), endSession = vi.fn(async () => {})) {
  // The last argument fixes the avatar choice at 0, which is why a profile without a picture is
  // expected to get 'a0'.
  const loginUserInfo = new LoginUserInfo(null, avatars, () => 0);
  // Connects the profile holder to the IM core, so a filled-in avatar is also written to the
  // user's IM profile.
  loginUserInfo.attachCoreServices({
    setSelfInfo: (p) => core.setSelfInfo({ faceUrl: p.faceUrl ?? undefined }),
  });
  const callKit = new TovilCallKit(core);
  // The dependencies not passed here, such as startPush and openChat, come from the controller's
  // defaults.
  const controller = new HomeController({
    core,
    callKit,
    loginUserInfo: () => loginUserInfo,
    checkUpdate,
    endSession,
  });
  return { controller, loginUserInfo, checkUpdate, callKit };
}

describe('HomeController start-up', () => {
  it('fetches a fresh signature, logs in with it (IM, then the call kit) and loads the own profile, filling name and avatar', async () => {
    await SpUtil.saveData(SpKeys.userId, '8001');
    // If this value were used or kept, the check of the stored signature below would fail.
    await SpUtil.saveData(SpKeys.userSign, 'stale');
    const fresh = im.sign('8001');
    backend.handler = () => ({ code: 'success', message: null, data: fresh });
    const { controller, loginUserInfo, checkUpdate, callKit } = homeFor();

    await controller.startUp();
    expect(callKit.isLoggedIn).toBe(true);
    expect(callKit.userId).toBe('8001');
    expect(checkUpdate).toHaveBeenCalledOnce();
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/cust/createUserSig']);
    expect(await SpUtil.getData(SpKeys.userSign)).toBe(fresh);
    expect(core.getLoginUser().data).toBe('8001');
    expect(loginUserInfo.loginInfo).toMatchObject({ userID: '8001', nickName: '8001' });
    // startUp() does not wait for the avatar to be written back to the IM service, so the test
    // polls for it.
    await vi.waitFor(() => expect(core.selfProfile?.faceUrl).toBe('a0'));
    expect(loginUserInfo.loginInfo.faceUrl).toBe('a0');

    // A second call gets the promise of the first one, so no further signature is requested.
    await controller.startUp();
    expect(backend.requests).toHaveLength(1);
  });

  // A fetched signature replaces the stored one only when the answer is a success and carries
  // data; each case breaks one of the two conditions.
  it.each([
    ['refuses', () => ({ code: 'fail', message: '请稍后再试', data: null })],
    ['answers nothing usable', () => ({ code: 'success', message: null, data: '' })],
  ])('logs in with the signature stored at login when the backend %s', async (_name, answer) => {
    await SpUtil.saveData(SpKeys.userId, '8002');
    await SpUtil.saveData(SpKeys.userSign, im.sign('8002'));
    backend.handler = answer;
    const { controller, loginUserInfo } = homeFor();
    await controller.startUp();
    expect(core.getLoginUser().data).toBe('8002');
    expect(loginUserInfo.loginInfo.userID).toBe('8002');
  });

  // Without a user id the login step throws; start-up logs the error and skips the profile. The
  // rejected update check is caught separately, so startUp() still resolves.
  it('makes no IM login and loads no profile without a stored user id, and survives a failing update check', async () => {
    backend.handler = () => ({ code: 'success', message: null, data: 'sig' });
    const { controller, loginUserInfo } = homeFor(vi.fn().mockRejectedValue(new Error('offline')));
    await controller.startUp();
    expect(core.getLoginUser().code).not.toBe(0);
    expect(loginUserInfo.loginInfo.userID).toBeNull();
  });

  // The backend gives no replacement, so the forged signature is the one tried. After the refusal
  // the call kit login is not reached, and the profile step returns because no user is logged in.
  it('leaves the profile alone after a refused IM login', async () => {
    await SpUtil.saveData(SpKeys.userId, '8003');
    await SpUtil.saveData(SpKeys.userSign, 'forged');
    backend.handler = () => ({ code: 'fail', message: null, data: null });
    const { controller, loginUserInfo, callKit } = homeFor();
    await controller.startUp();
    expect(loginUserInfo.loginInfo.userID).toBeNull();
    expect(callKit.isLoggedIn).toBe(false);
  });

  // The columns after the name are the lifetime of the fresh signature in seconds, the number of
  // refusals expected and whether the session ends.
  it.each([
    ['logs in again with a fresh one', 3600, 1, false],
    ['tries once and ends the session when the fresh one is refused too', -60, 2, true],
  ])('after an expired signature the app %s', async (_name, freshTtl, refusals, ended) => {
    await SpUtil.saveData(SpKeys.userId, '8004');
    // A lifetime of -60 gives a signature that expired a minute ago.
    await SpUtil.saveData(SpKeys.userSign, im.sign('8004', -60));
    const fresh = im.sign('8004', freshTtl);
    // the start-up fetch fails, so the stored, expired signature is the one tried first
    let asked = 0;
    backend.handler = () =>
      ++asked === 1
        ? { code: 'fail', message: null, data: null }
        : { code: 'success', message: null, data: fresh };
    const expired = vi.fn();
    // Counts the expiry events: one for the stored signature, and a second when the fresh one has
    // expired too.
    core.client?.on((e) => e.type === 'userSigExpired' && expired());
    const endSession = vi.fn(async () => {});
    const { controller } = homeFor(undefined, endSession);
    await controller.startUp();
    // One request at start-up and one for the renewal. The expiry event and the login result both
    // ask for a renewal, but callers share the one in progress, so even a second refusal adds no
    // request.
    expect(backend.requests).toHaveLength(2);
    expect(expired).toHaveBeenCalledTimes(refusals);
    expect(endSession).toHaveBeenCalledTimes(ended ? 1 : 0);
    // The fresh signature is stored before the login with it, so it is there even when that login
    // is refused.
    expect(await SpUtil.getData(SpKeys.userSign)).toBe(fresh);
    expect(core.getLoginUser().code === 0).toBe(freshTtl > 0);
    // Removes the expiry listener that startUp() put on the IM client.
    controller.onClose();
  });
});
