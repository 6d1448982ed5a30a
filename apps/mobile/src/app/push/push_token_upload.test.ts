/*
 * Runs `ChannelPush.uploadToken` with a logged-in client against a test IM server, so the server's
 * own answer decides whether a token is taken. Only the token is supplied by the test, through a
 * replaced bridge.
 */
import { TovilCoreServices } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Notifications } from '../../platform/notifications';
import { appConfig } from '../config/app_config';
import { ChannelPush } from './channel_push';
import { PushConfig } from './push_config';

let im: TestImServer;
let savedImUrl: string;

// The server must start first, because both the config and the core need its address. The old
// address is kept so that `afterAll` can put it back.
beforeAll(async () => {
  im = await startTestImServer();
  savedImUrl = appConfig.imUrl;
  appConfig.imUrl = im.wsUrl;
  const core = TovilCoreServices.instance();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl });
  expect((await core.login('9101', im.sign('9101'))).code).toBe(0);
});

afterAll(async () => {
  await TovilCoreServices.instance().logout();
  appConfig.imUrl = savedImUrl;
  await im.close();
});

afterEach(() => ChannelPush.useBridge(null));

/**
 * Answers the same token whatever public key it is passed, so the outcome does not hang on
 * fetching that key.
 */
function phoneWith(token: { provider: string; token: string } | null): Notifications {
  return {
    init: async () => {},
    createChannel: async () => {},
    requestPermission: async () => true,
    display: () => {},
    clear: async () => {},
    clearAll: async () => {},
    pushToken: vi.fn(async () => token),
  };
}

describe('uploading a phone push token to the IM service', () => {
  // The two false rows end at different points: a null token returns before the service is called,
  // while "short" is sent and refused there.
  it.each([
    ['an iPhone', { provider: 'apns', token: 'a1b2'.repeat(16) }, true],
    ['an Android phone', { provider: 'fcm', token: `fcm:${'x'.repeat(150)}` }, true],
    ['a phone without a token', null, false],
    ['a token the service refuses', { provider: 'fcm', token: 'short' }, false],
  ])('from %s', async (_case, token, taken) => {
    ChannelPush.useBridge(phoneWith(token));
    expect(await ChannelPush.uploadToken(PushConfig.appInfo)).toBe(taken);
  });
});
