/*
 * Checks how WebPushProvider turns a notification into a web push and maps what comes back to
 * sent, retry, gone or failed. Most tests pass their own send function as the fourth constructor
 * argument, so nothing goes over the network and the function either records the payload or
 * throws. The last test leaves that argument out and runs the built-in sender against a local
 * listener. The tests share one temporary folder, so the VAPID keys made by the first load are
 * read back by the later ones.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadOrCreateVapidKeys, WebPushProvider } from '../../src/plugins/app/push/web_push_provider';
import { pushNotification } from './push_fixtures';

const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const subscription = JSON.stringify({
  endpoint: 'https://push.example/abc',
  keys: { p256dh: 'BNcR', auth: 'tBHI' },
});

/**
 * The fixture's default token is no subscription, so a valid one replaces it; a case can still put
 * in its own, as its values are spread last.
 */
const notification = (over: Parameters<typeof pushNotification>[0] = {}) =>
  pushNotification({ token: subscription, ...over });

/**
 * A number makes the send throw an error with that status code and a retry-after of 7 seconds, an
 * Error is thrown as it is, and without either the payload is recorded in sent.
 */
function provider(fail?: number | Error) {
  const sent: { endpoint: string; payload: unknown }[] = [];
  const p = new WebPushProvider(
    loadOrCreateVapidKeys(dir),
    'mailto:test@tovil.invalid',
    1000,
    async (s, payload) => {
      if (fail instanceof Error) throw fail;
      if (fail)
        throw Object.assign(new Error('push service'), { statusCode: fail, headers: { 'retry-after': '7' } });
      sent.push({ endpoint: s.endpoint, payload: JSON.parse(payload) });
    },
  );
  return { p, sent };
}

describe('WebPushProvider', () => {
  it('keeps one VAPID key pair in the data folder, readable by its owner only', () => {
    const first = loadOrCreateVapidKeys(dir);
    expect(loadOrCreateVapidKeys(dir)).toEqual(first);
    // 0o077 keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(join(dir, 'secrets/vapid.json')).mode & 0o077).toBe(0);
  });

  it('sends the title and the conversation to tap into', async () => {
    const { p, sent } = provider();
    expect(await p.deliver(notification())).toEqual({ status: 'sent' });
    expect(sent).toEqual([
      {
        endpoint: 'https://push.example/abc',
        payload: { title: '小明', body: '', ext: '{"conversationID":"c2c_u2"}' },
      },
    ]);
  });

  // In the first two rows the send function would succeed, so "gone" has to come from the
  // provider's own look at the token.
  it.each([
    ['a token that is no subscription', notification({ token: 'not json at all' }), undefined, 'gone'],
    [
      'a plain-http endpoint',
      notification({ token: JSON.stringify({ endpoint: 'http://x', keys: { p256dh: 'a', auth: 'b' } }) }),
      undefined,
      'gone',
    ],
    ['a subscription that is gone', notification(), 410, 'gone'],
    ['a push service failing for now', notification(), 500, 'retry'],
    ['a push service throttling', notification(), 429, 'retry'],
    [
      'a push service out of reach',
      notification(),
      Object.assign(new Error('x'), { code: 'ECONNREFUSED' }),
      'retry',
    ],
    ['a push refused for good', notification(), 413, 'failed'],
  ])('%s', async (_name, n, fail, status) => {
    const { p } = provider(fail);
    expect((await p.deliver(n)).status).toBe(status);
  });

  it('waits as long as a throttling service asks', async () => {
    // The retry-after header counts seconds and afterMs milliseconds, hence 7 becomes 7000.
    expect(await provider(429).p.deliver(notification())).toMatchObject({ status: 'retry', afterMs: 7000 });
  });

  it('never connects to a non-public address, even for a subscription kept from before', async () => {
    let connections = 0;
    // A plain TCP server counts a connection before any TLS handshake, so even an attempt that
    // failed later would show.
    const server = createServer(() => connections++);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const p = new WebPushProvider(loadOrCreateVapidKeys(dir), 'mailto:test@tovil.invalid', 1000);
    const token = JSON.stringify({
      endpoint: `https://localhost:${port}/push`,
      keys: { p256dh: 'BNcR', auth: 'tBHI' },
    });
    const result = await p.deliver(notification({ token }));
    server.close();
    // The status alone proves little, since a failed handshake would not be "sent" either; the
    // count of zero is what shows that no connection was made.
    expect(result.status).not.toBe('sent');
    expect(connections).toBe(0);
  });
});
