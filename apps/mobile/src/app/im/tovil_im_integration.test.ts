/*
 * Runs the integration against a real test IM server, with one client as the app and others as
 * peers or a second device. `start` wires an app but leaves the login to the test, which first
 * waits until the kit is initialised. Effects arrive over the connection, so most checks poll with
 * `vi.waitFor`.
 */
import { TovilCallKit, TovilCoreServices } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { ImClient, type ImMessage } from '@tovil/im-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HolderContainer } from '../provider/app_holders';
import { LoginUserInfo } from '../provider/login_user_info';
import { Utils } from '../utils/utils';
import { TovilImIntegration } from './tovil_im_integration';

let im: TestImServer;
const closing: { logout(): Promise<unknown> }[] = [];
const avatars = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5'];

beforeAll(async () => {
  im = await startTestImServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no client is logged out again
  // after a later test.
  await Promise.all(closing.splice(0).map((c) => c.logout()));
});
afterAll(async () => {
  await im.close();
});

/**
 * Builds its own core and call kit instead of the shared instances, so that tests do not share
 * login state or listeners.
 */
function start(userId: string) {
  const core = new TovilCoreServices();
  closing.push(core);
  const notified: ImMessage[] = [];
  const integration = new TovilImIntegration(
    core,
    { displayDefaultNotificationForMessage: (m) => notified.push(m) },
    { imAppId: im.appId, imUrl: im.wsUrl, callIceServers: [], callTimeoutSeconds: 30 },
    new TovilCallKit(core),
  );
  const holders = new HolderContainer();
  // The fixed random source makes the avatar pick repeatable: 0.5 of six is index 3, the 'a3'
  // expected below.
  const loginUserInfo = holders.put(new LoginUserInfo(null, avatars, () => 0.5));
  // a second creation of the app object must not wire anything twice
  integration.onAppCreated(holders);
  // Returns at the `_created` guard; without it a second message listener would report each
  // message twice.
  integration.onAppCreated(holders);
  return { core, notified, loginUserInfo, login: () => core.login(userId, im.sign(userId)) };
}

async function peer(userId: string) {
  const client = new ImClient({ url: im.wsUrl });
  // Registered before the login, so it is cleaned up even when that login fails.
  closing.push(client);
  await client.login(userId, im.sign(userId));
  return client;
}

describe('TovilImIntegration', () => {
  it('hands every new message, of any conversation, to the notifier once', async () => {
    const app = start('7001');
    // `onAppCreated` starts `init` without awaiting it, so a login right away could come too
    // early.
    await vi.waitFor(() => expect(app.core.isInitialised).toBe(true));
    expect((await app.login()).code).toBe(0);
    const other = await peer('7002');
    for (const text of ['一', '二']) {
      // Each send is awaited before the next, which fixes the order that the check of
      // `notified[0]` relies on.
      await other.call('message.send', {
        clientMsgId: `m-${text}`,
        convType: 1,
        to: '7001',
        elem: { type: 'text', text },
      });
    }
    await vi.waitFor(() => expect(app.notified.map((m) => m.elem)).toHaveLength(2));
    expect(app.notified[0]).toMatchObject({ conversationId: 'c2c_7002', elem: { type: 'text', text: '一' } });
  });

  it('keeps LoginUserInfo level with own-profile changes and writes default avatars through the kit', async () => {
    const app = start('7003');
    await vi.waitFor(() => expect(app.core.isInitialised).toBe(true));
    await app.login();
    const otherDevice = await peer('7003');
    // Sent from another client of the same user, so the app learns of it through
    // `onSelfInfoUpdated`. The empty signature exercises the mapping of "" to null.
    await otherDevice.call('profile.setSelf', { nickname: '小明', signature: '' });
    await vi.waitFor(() =>
      expect(app.loginUserInfo.loginInfo).toMatchObject({ userID: '7003', nickName: '小明' }),
    );
    // the profile had no face URL, so the holder picked one and the IM service has it now
    await vi.waitFor(() => expect(app.core.selfProfile?.faceUrl).toBe('a3'));
    expect(app.loginUserInfo.loginInfo.faceUrl).toBe('a3');
    expect(app.loginUserInfo.loginInfo.selfSignature).toBeNull();
  });

  it('shows the kit texts meant for the user as toasts and ignores events without one', async () => {
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => {});
    const app = start('7004');
    await vi.waitFor(() => expect(app.core.isInitialised).toBe(true));
    await app.core.login('7004', 'forged');
    // Only callbacks that carry `infoRecommendText` become toasts, and the refused login brings
    // none.
    expect(toast).not.toHaveBeenCalled();
    // The third argument is the text that reaches the toast; the code and the description do not.
    app.core.reportFailure(1, 'refused', '设置失败');
    expect(toast).toHaveBeenCalledExactlyOnceWith('设置失败');
  });
});
