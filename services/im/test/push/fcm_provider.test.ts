/*
 * Checks FcmProvider's two steps, the signed token exchange and the send, against one shared
 * FakeFcm. Each call of provider() builds a new instance that has no access token yet, so its
 * first delivery goes through the exchange. The fake's records and scripts are emptied before each
 * test, which also restarts the access token numbers that some tests expect. Clock-dependent cases
 * pass their own `now`, and the last test runs a provider behind the push queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmProvider } from '../../src/plugins/app/push/fcm_provider';
import { freePort } from '../helper';
import { FakeFcm, type FcmAnswer, invalidTokenError, unregisteredError } from './fake_fcm';
import { pushNotification, testQueue } from './push_fixtures';

const TOKEN = 'fcm-device-token:APA91b-0123456789';

/**
 * The conversationId set here is what the ext '{"conversationID":"group_g1"}' expected below
 * carries.
 */
const notification = (over: Parameters<typeof pushNotification>[0] = {}) =>
  pushNotification({ token: TOKEN, provider: 'fcm', conversationId: 'group_g1', desc: '你好', ...over });

describe('FcmProvider against a local token endpoint and send API', () => {
  let fcm: FakeFcm;
  // Reads fcm.settings() when called, as `fcm` is assigned in beforeAll. A url or tokenUri in
  // `over` replaces the fake's address for that step only.
  const provider = (over: { now?: () => number; url?: string; tokenUri?: string } = {}) =>
    new FcmProvider(
      {
        ...fcm.settings(),
        ...(over.url ? { url: over.url } : {}),
        ...(over.tokenUri ? { tokenUri: over.tokenUri } : {}),
      },
      5000,
      over.now,
    );

  beforeAll(async () => {
    fcm = await FakeFcm.start();
  });
  beforeEach(() => {
    // The fake names access tokens after this array's length, so emptying it makes the next one
    // access-1, as the tests below expect.
    fcm.exchanges.length = 0;
    fcm.sends.length = 0;
    fcm.next.length = 0;
    fcm.nextExchange.length = 0;
    fcm.unregistered.clear();
    fcm.expiresIn = 3600;
  });
  // Returns the promise of close(), so the runner waits for the server to end.
  afterAll(() => fcm.close());

  it('signs in with the service account and sends the notification with the conversation to open', async () => {
    const p = provider();
    expect(
      await p.deliver(notification({ androidOppoChannelId: 'new_message', androidSound: 'ding' })),
    ).toEqual({
      status: 'sent',
    });
    const [exchange] = fcm.exchanges;
    // The kid is the privateKeyId of the fake's settings.
    expect(exchange.jwtHeader).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    expect(exchange.claims).toMatchObject({
      iss: fcm.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: fcm.tokenUri,
    });
    // Lifetime of the signed assertion in seconds, a different thing from the access token's
    // expires_in, which is also 3600 here.
    expect(Number(exchange.claims.exp) - Number(exchange.claims.iat)).toBe(3600);
    // Compared whole, so an extra or missing field fails. `ext` is a JSON string because FCM takes
    // only string values in `data`.
    expect(fcm.sends[0]).toEqual({
      accessToken: 'access-1',
      message: {
        token: TOKEN,
        notification: { title: '小明', body: '你好' },
        data: { ext: '{"conversationID":"group_g1"}' },
        android: {
          priority: 'HIGH',
          ttl: '86400s',
          notification: { channel_id: 'new_message', sound: 'ding', tag: 'm1' },
        },
      },
    });
  });

  it('keeps the access token until shortly before it expires, and fetches it once for many pushes', async () => {
    let now = Date.now();
    const p = provider({ now: () => now });
    // All three start before an access token exists, so they have to share one pending exchange;
    // if each ran its own, the count would be 3.
    await Promise.all([p.deliver(notification()), p.deliver(notification()), p.deliver(notification())]);
    expect(fcm.exchanges).toHaveLength(1);
    // 3,570,000 ms on, 30 s before expiry. The fake would still take access-1, so the second
    // exchange comes from the provider's clock and not from a 401.
    now += 3600_000 - 30_000;
    await p.deliver(notification());
    expect(fcm.exchanges).toHaveLength(2);
    expect(fcm.sends.map((s) => s.accessToken)).toEqual(['access-1', 'access-1', 'access-1', 'access-2']);
  });

  it('signs in again when the service no longer takes the access token', async () => {
    const p = provider();
    await p.deliver(notification());
    fcm.revokeAccessTokens();
    // The fake answers 401. The provider does not send again itself but asks for a retry with no
    // wait, since a new sign-in is all it takes.
    expect(await p.deliver(notification())).toMatchObject({ status: 'retry', afterMs: 0 });
    expect(await p.deliver(notification())).toEqual({ status: 'sent' });
    // One exchange for the first push and one for the push after the refusal.
    expect(fcm.exchanges).toHaveLength(2);
  });

  // Has the same 400 INVALID_ARGUMENT as invalidTokenError, but its violation names
  // message.android.ttl. It must come out as "failed": read as "gone", it would cost a working
  // token.
  const badPayload = {
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: 'Invalid value at message.android.ttl',
    details: [
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.android.ttl' }],
      },
    ],
  };
  it.each<[string, FcmAnswer, string]>([
    ['a token the app gave up', { status: 404, error: unregisteredError }, 'gone'],
    ['a token that never was', { status: 400, error: invalidTokenError }, 'gone'],
    [
      'a token of another project',
      { status: 403, error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } },
      'gone',
    ],
    ['a message the service refuses', { status: 400, error: badPayload }, 'failed'],
    ['the service unavailable', { status: 503, error: { status: 'UNAVAILABLE' } }, 'retry'],
    ['a server fault', { status: 500, error: { status: 'INTERNAL' } }, 'retry'],
    [
      'throttling',
      { status: 429, error: { status: 'RESOURCE_EXHAUSTED' }, headers: { 'retry-after': '4' } },
      'retry',
    ],
  ])('%s', async (_name, answer, status) => {
    // Scripts the send alone; the exchange before it succeeds as usual.
    fcm.next.push(answer);
    const result = await provider().deliver(notification());
    expect(result.status).toBe(status);
    // Only the throttling row has headers: retry-after '4' is seconds, so 4000 ms.
    if (answer.headers) expect(result).toMatchObject({ afterMs: 4000 });
  });

  it.each<[string, FcmAnswer, string]>([
    ['is down', { status: 503 }, 'retry'],
    ['refuses the service account', { status: 400, error: { error: 'invalid_grant' } }, 'failed'],
  ])('tries a push again only when the token endpoint %s', async (_name, answer, status) => {
    // Answers the sign-in instead of the send. The row without an `error` gets an empty JSON
    // object as its body.
    fcm.nextExchange.push(answer);
    expect(await provider().deliver(notification())).toMatchObject({ status });
    // Without an access token no message may go out.
    expect(fcm.sends).toHaveLength(0);
  });

  it.each(['url', 'tokenUri'] as const)(
    'tries again later when the %s refuses connections',
    async (which) => {
      // The two cases fail at different steps: with a dead url the sign-in at the fake succeeds
      // and the send fails, with a dead tokenUri the sign-in itself fails.
      const port = await freePort();
      const dead = which === 'url' ? `http://127.0.0.1:${port}` : `http://127.0.0.1:${port}/token`;
      expect(await provider({ [which]: dead }).deliver(notification())).toMatchObject({ status: 'retry' });
    },
  );

  it('through the push queue: an outage is waited out, a gone token is forgotten', async () => {
    const { queue, forgotten } = testQueue([provider()]);
    fcm.next.push({ status: 503, error: { status: 'UNAVAILABLE' } });
    queue.send([notification()]);
    await queue.drained();
    // One push, two tries: the scripted 503, then 200.
    expect(fcm.sends.map((s) => s.message.token)).toEqual([TOKEN, TOKEN]);

    fcm.unregistered.add('gone-token-0123');
    queue.send([notification({ token: 'gone-token-0123' })]);
    await queue.drained();
    expect(forgotten).toEqual(['gone-token-0123']);
    // Totals of both pushes: the first was retried once and sent, the second was given up at its
    // first answer.
    expect(queue.counts).toMatchObject({ sent: 1, gone: 1, retried: 1 });
  });
});
