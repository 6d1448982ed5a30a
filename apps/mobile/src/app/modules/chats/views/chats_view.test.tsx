/*
 * These tests run the chats tab against an in-process IM server and real sockets, with the app's
 * single kit core logged in by the test itself. The flow is order-dependent: a peer's message
 * reaches the list, the list is stored, and only then is the core logged out so that a reopened
 * tab has just the stored copy to draw from.
 */
import { act, screen, within } from '@testing-library/react';
import { TovilCoreServices } from '@tovil/im-kit';
import {
  type Closing,
  peerClient,
  sendText,
  startTestImServer,
  type TestImServer,
} from '@tovil/im-kit/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Nav } from '../../../../framework';
import { lastConversations } from '../../../offline/last_seen_lists';
import { SpKeys } from '../../../utils/sp_util';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { ChatsView } from './chats_view';

let im: TestImServer;
let env: ScreenTestEnv;
const closing: Closing = [];
// the chats tab reads the app's one kit core
const core = TovilCoreServices.instance();

beforeAll(async () => {
  im = await startTestImServer();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, socketFactory: (url) => new WebSocket(url) as never });
});
afterAll(async () => {
  await im.close();
});
beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so no peer is logged out
  // again after a later test.
  await Promise.all(closing.splice(0).map((c) => c.logout()));
  await core.logout();
  await env.stop();
});

/** A fresh chats tab, as after a restart. */
async function openChats() {
  await act(() => Nav.reset());
  await act(() => {
    void Nav.to(() => <ChatsView />);
  });
}
const row = (name: string) => screen.findByRole('button', { name });

describe('the chats tab without the IM service', () => {
  it('shows the conversations kept at the last visit of the same user, and none of another user', async () => {
    await env.preferences.set(SpKeys.userId, '8301');
    expect((await core.login('8301', im.sign('8301'))).code).toBe(0);
    const peer = await peerClient(im, closing, '8302');
    await sendText(peer, '8301', '上次看到的');
    await openChats();
    await within(await row('8302')).findByText('上次看到的');
    // The tab saves its list through a delayed reaction, so the stored text is polled for before
    // the logout.
    await vi.waitFor(() => expect(env.stored().lastConversations).toContain('上次看到的'));

    // the service is out of reach now: the copy stands in
    await core.logout();
    await openChats();
    expect(await within(await row('8302')).findByText('上次看到的')).toBeVisible();

    await env.preferences.set(SpKeys.userId, '8303');
    // Spied on after the user changed, so the results hold just the reads made by this opening.
    const read = vi.spyOn(lastConversations, 'read');
    await openChats();
    // Without waiting for the reads, the row could be missing simply because nothing had been
    // drawn yet.
    await act(() => Promise.all(read.mock.results.map((result) => result.value)));
    expect(read).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '8302' })).toBeNull();
  });
});
