import { TestUser } from '@tovil/im/testing';
import type { ImClient } from '@tovil/im-sdk';
import WebSocket from 'ws';
import { TovilCoreServices } from '../core/tovil_core_services';
import type { TestImServer } from './test_im_server';

/** What a test logs out when it ends. */
export type Closing = { logout(): Promise<unknown> }[];

/** A logged-in kit session of `userId` on the test server, logged out with the rest at the end. */
export async function kitUser(
  im: TestImServer,
  closing: Closing,
  userId: string,
): Promise<TovilCoreServices> {
  const core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, socketFactory: (url) => new WebSocket(url) as never });
  const login = await core.login(userId, im.sign(userId));
  if (login.code !== 0) throw new Error(`kit login of ${userId} refused: ${login.code}`);
  closing.push(core);
  return core;
}

/** A bare SDK client of `userId` (the other side of a conversation). */
export async function peerClient(im: TestImServer, closing: Closing, userId: string): Promise<ImClient> {
  const { client } = await TestUser.login(im, userId, {
    socketFactory: (url) => new WebSocket(url) as never,
  });
  closing.push(client);
  return client;
}

/** One text message from `from` to the user `to`. */
export const sendText = (from: ImClient, to: string, text: string) =>
  from.call('message.send', {
    clientMsgId: `${Math.random()}`,
    convType: 1,
    to,
    elem: { type: 'text', text },
  });
