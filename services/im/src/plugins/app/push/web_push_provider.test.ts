/*
 * Exercises Web Push sending and the VAPID key file, using a temporary folder that the cases
 * share. Most cases go through one helper whose callbacks write to arrays, and assert on those
 * arrays once the send has been awaited. Two cases bring their own setup: one listens on a local
 * TCP port, the other counts overlapping sends.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { ImPushNotification } from './push_provider';
import { loadOrCreateVapidKeys, WebPushProvider } from './web_push_provider';

const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Enough for `parseSubscription`, which wants an https endpoint and two string keys but does not
 * look at the keys' length.
 */
const subscription = JSON.stringify({
  endpoint: 'https://push.example/abc',
  keys: { p256dh: 'BNcR', auth: 'tBHI' },
});

/**
 * `over` is spread last, so a case states only the fields it cares about.
 */
function notification(over: Partial<ImPushNotification> = {}): ImPushNotification {
  return {
    userId: 'u1',
    token: subscription,
    provider: 'webpush',
    conversationId: 'c2c_u2',
    msgId: 'm1',
    senderId: 'u2',
    elemType: 'text',
    title: '小明',
    desc: '',
    ext: '',
    ...over,
  };
}

/**
 * Each call makes fresh arrays, so nothing recorded in one case shows up in another.
 */
function provider(fail?: number) {
  const sent: { endpoint: string; payload: unknown }[] = [];
  const forgotten: string[] = [];
  const fallback: ImPushNotification[] = [];
  const p = new WebPushProvider(
    loadOrCreateVapidKeys(dir),
    'mailto:test@tovil.invalid',
    { send: async (list) => void fallback.push(...list) },
    async (_user, token) => void forgotten.push(token),
    { warn: () => {} } as unknown as FastifyBaseLogger,
    async (s, payload) => {
      // The status sits on the error as `statusCode`, the property by which an answered push is
      // told from one without an answer. Throwing before the push is recorded leaves `sent` empty
      // for a refused one.
      if (fail) throw Object.assign(new Error('push service'), { statusCode: fail });
      sent.push({ endpoint: s.endpoint, payload: JSON.parse(payload) });
    },
  );
  return { p, sent, forgotten, fallback };
}

describe('WebPushProvider', () => {
  it('keeps one VAPID key pair in the data folder, readable by its owner only', () => {
    const first = loadOrCreateVapidKeys(dir);
    expect(loadOrCreateVapidKeys(dir)).toEqual(first);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(statSync(join(dir, 'secrets/vapid.json')).mode & 0o077).toBe(0);
  });

  it('sends the title and the conversation to tap into, and hands other providers on', async () => {
    const { p, sent, fallback } = provider();
    await p.send([notification(), notification({ provider: 'xiaomi', token: 'device-token' })]);
    expect(sent).toEqual([
      {
        endpoint: 'https://push.example/abc',
        payload: { title: '小明', body: '', ext: '{"conversationID":"c2c_u2"}' },
      },
    ]);
    expect(fallback.map((n) => n.provider)).toEqual(['xiaomi']);
  });

  // Columns are the case name, the notification, the status the service answers with (undefined
  // for none) and whether the token should be forgotten.
  it.each([
    ['a token that is no subscription', notification({ token: 'not json at all' }), undefined, true],
    [
      'a plain-http endpoint',
      notification({ token: JSON.stringify({ endpoint: 'http://x', keys: { p256dh: 'a', auth: 'b' } }) }),
      undefined,
      true,
    ],
    ['a subscription that is gone', notification(), 410, true],
    ['a push service failing for now', notification(), 500, false],
  ])('%s', async (_name, n, fail, forgotten) => {
    const { p, forgotten: gone } = provider(fail);
    await p.send([n]);
    expect(gone.length > 0).toBe(forgotten);
  });

  it('never connects to a non-public address, even for a subscription kept from before', async () => {
    let connections = 0;
    const server = createServer(() => connections++);
    // Port 0 lets the system pick a free one, which `address()` can report only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const warned: unknown[] = [];
    const p = new WebPushProvider(
      loadOrCreateVapidKeys(dir),
      'mailto:test@tovil.invalid',
      { send: async () => {} },
      async () => {},
      { warn: (o: unknown) => void warned.push(o) } as unknown as FastifyBaseLogger,
    );
    // Registration would refuse this endpoint for its port and its local name, so the token is
    // handed over directly.
    const token = JSON.stringify({
      endpoint: `https://localhost:${port}/push`,
      keys: { p256dh: 'BNcR', auth: 'tBHI' },
    });
    await p.send([notification({ token })]);
    server.close();
    expect(connections).toBe(0);
    expect(warned).toHaveLength(1);
  });

  it('keeps a bounded number of pushes in flight and sends every one', async () => {
    let inFlight = 0;
    let most = 0;
    let sent = 0;
    const p = new WebPushProvider(
      loadOrCreateVapidKeys(dir),
      'mailto:test@tovil.invalid',
      { send: async () => {} },
      async () => {},
      { warn: () => {} } as unknown as FastifyBaseLogger,
      async () => {
        // The count rises before the wait and falls after it; without the wait each send would
        // finish in one go and `most` would stay at 1.
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setImmediate(r));
        inFlight--;
        sent++;
      },
    );
    await p.send(Array.from({ length: 100 }, () => notification()));
    expect(sent).toBe(100);
    expect(most).toBe(16);
  });
});
