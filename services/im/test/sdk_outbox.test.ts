/*
 * Checks the SDK's outbox against real test servers. The first test closes both app and server and
 * starts them again over the same data folder and the same IndexedDB database; the second pushes a
 * backlog through a tight rate limit. Both finish by reading the history as the receiver, which
 * shows what really arrived. The IndexedDB import installs its in-memory version globally, as Node
 * has none, and the outbox store depends on it.
 */
import 'fake-indexeddb/auto';
import { rmSync } from 'node:fs';
import { ImClient, ImOutbox, IndexedDbOutboxStore, MessageManager } from '@tovil/im-sdk';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestIm, type TestIm } from './helper';
import { TestUser, until } from './sdk_users';

/** one app start: a client, its messages and an outbox over the same IndexedDB database */
function appStart(url: string) {
  const client = new ImClient({ url, reconnectMinMs: 20, reconnectMaxMs: 50, requestTimeoutMs: 2000 });
  // Each start opens the same database name with new objects, so an entry can get from one start
  // to the next only through the store.
  const store = new IndexedDbOutboxStore('outbox-test');
  const outbox = new ImOutbox(client, new MessageManager(client), store);
  return { client, outbox, store };
}

describe('durable outbox', () => {
  const started: TestIm[] = [];
  afterAll(async () => {
    for (const im of started) await im.close();
    if (started[0]) rmSync(started[0].dataDir, { recursive: true, force: true });
  });

  it('sends a message written offline exactly once after the app is closed and opened again', async () => {
    const first = await startTestIm();
    started.push(first);
    const peer = await TestUser.login(first, 'ob-peer');
    await peer.logout();
    const before = appStart(first.wsUrl);
    expect((await before.client.login('ob-me', first.sign('ob-me'))).code).toBe(0);

    await first.close(); // the network is gone
    // Without this wait the entry could be written while the client still believes it is
    // connected, and the offline case would not be tested.
    await until(() => before.client.connectionState !== 'connected');
    const written = await before.outbox.enqueue({ type: 'text', text: '离线写的' }, { userId: 'ob-peer' });
    expect(written.code).toBe(0);
    // Code 0 means that the outbox took the message, not that it was delivered.
    expect(before.outbox.list().map((e) => e.state)).toEqual(['pending']);
    // the app is closed before the network returns
    await before.client.logout();
    before.outbox.dispose();
    await before.store.close();

    const second = await startTestIm({ dataDir: first.dataDir });
    started.push(second);
    const after = appStart(second.wsUrl);
    // Listens before the login, because the login can set off the send and the event might
    // otherwise be missed.
    const sent = new Promise((resolve) => after.outbox.on((e) => e.type === 'entrySent' && resolve(e)));
    expect((await after.client.login('ob-me', second.sign('ob-me'))).code).toBe(0);
    await sent;
    expect(after.outbox.list()).toEqual([]);
    // The stored copy has to go too, or the next start would send the message again.
    expect(await after.store.list('ob-me')).toEqual([]);

    const reader = await TestUser.login(second, 'ob-peer');
    const history = await reader.messages.getHistory('c2c_ob-me');
    // A single message with the id given while offline: a lost one would leave the list empty, a
    // second send would make it longer.
    expect(history.data!.messages.map((m) => m.clientMsgId)).toEqual([written.data!.clientMsgId]);
    await reader.logout();
    await after.client.logout();
    after.outbox.dispose();
  });

  it('paces a backlog to the rate limit: every entry arrives once and in order, none fails', async () => {
    // If an entry costs one frame, the burst covers 10 of the 80 and the other 70 need about 70 /
    // 40 = 1.75 seconds, so the outbox has to wait in between.
    const im = await startTestIm({ limits: { framesPerSecond: 40, frameBurst: 10 } });
    started.push(im);
    const reader = await TestUser.login(im, 'ob-peer');
    const client = new ImClient({ url: im.wsUrl, reconnectMinMs: 20, reconnectMaxMs: 50 });
    const outbox = new ImOutbox(client, new MessageManager(client));
    const refused: number[] = [];
    outbox.on((e) => e.type === 'entryChanged' && e.entry.state === 'failed' && refused.push(e.entry.code));
    expect((await client.login('ob-pacer', im.sign('ob-pacer'))).code).toBe(0);
    const texts = Array.from({ length: 80 }, (_, i) => `第${i}条`);
    for (const text of texts) await outbox.enqueue({ type: 'text', text }, { userId: 'ob-peer' });
    // Stops at the first failure as well, so the next line shows the refusal code instead of a
    // bare timeout.
    await until(() => outbox.list().length === 0 || refused.length > 0, 20_000);
    expect(refused).toEqual([]);

    // Asks for more than the 80 sent, so duplicates would show up.
    const history = await reader.messages.getHistory('c2c_ob-pacer', { count: 100 });
    expect(history.data!.messages.map((m) => (m.elem.type === 'text' ? m.elem.text : ''))).toEqual(texts);
    await reader.logout();
    await client.logout();
    outbox.dispose();
  }, 30_000);
});
