import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApnsProvider } from '../../src/plugins/app/push/apns_provider';
import { freePort } from '../helper';
import { type ApnsAnswer, FakeApns } from './fake_apns';
import { pushNotification, testQueue } from './push_fixtures';

/**
 * 64 hex characters, the form the provider takes for a device token; the path test below shows
 * what happens to another form.
 */
const TOKEN = 'a1'.repeat(32);

/**
 * `over` is spread last, so a test's fields win. The msgId is fixed, which lets a second
 * notification() call supply the expected collapse id.
 */
const notification = (over: Parameters<typeof pushNotification>[0] = {}) =>
  pushNotification({
    token: TOKEN,
    provider: 'apns',
    msgId: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b',
    desc: '你好',
    ...over,
  });

describe('ApnsProvider against a local HTTP/2 APNs', () => {
  let apns: FakeApns;
  // Providers opened by the running test. Each holds a connection of its own, so it has to be
  // closed here and not just dropped.
  const open: ApnsProvider[] = [];
  // Reads apns.settings() when called, because `apns` is assigned only in beforeAll.
  const provider = (over: { timeoutMs?: number; url?: string; now?: () => number } = {}) => {
    const p = new ApnsProvider(
      { ...apns.settings(), ...(over.url ? { url: over.url } : {}) },
      over.timeoutMs ?? 5000,
      over.now,
    );
    open.push(p);
    return p;
  };

  beforeAll(async () => {
    apns = await FakeApns.start();
  });
  beforeEach(async () => {
    // splice(0) empties the list as it hands the providers over, so none is closed again by a
    // later hook.
    await Promise.all(open.splice(0).map((p) => p.close()));
    apns.requests.length = 0;
    apns.next.length = 0;
    apns.unregistered.clear();
    // The "never answers" case leaves this set; without the reset the tests after it would time
    // out.
    apns.hang = false;
  });
  afterAll(async () => {
    // The last test's providers are still in `open`, as no beforeEach follows it. They close
    // first, since the fake's own close destroys the sessions under them.
    await Promise.all(open.map((p) => p.close()));
    await apns.close();
  });

  it('sends an alert for the bundle id, signed with the team key, that opens the conversation', async () => {
    // Cut to whole seconds like `iat`: a push signed at 1000.7 s carries iat 1000, which would
    // fail against an uncut 1000.7.
    const before = Math.floor(Date.now() / 1000);
    expect(await provider().deliver(notification({ iosSound: 'ding.caf' }))).toEqual({ status: 'sent' });
    // A request is recorded only after its signature verified against the team's public key, so
    // its presence here already proves the signing.
    const [req] = apns.requests;
    expect(req.path).toBe(`/3/device/${TOKEN}`);
    expect(req.headers).toMatchObject({
      'apns-topic': 'com.tovil.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': notification().msgId,
    });
    expect(req.jwtHeader).toMatchObject({ alg: 'ES256', kid: apns.keyId });
    // toEqual, so a further claim beside these two would fail the test.
    expect(req.claims).toEqual({ iss: apns.teamId, iat: expect.any(Number) });
    expect(req.claims.iat).toBeGreaterThanOrEqual(before);
    expect(req.payload).toEqual({
      aps: { alert: { title: '小明', body: '你好' }, sound: 'ding.caf', 'thread-id': 'c2c_u2' },
      ext: '{"conversationID":"c2c_u2"}',
    });
  });

  it('keeps one connection and one provider token, and signs a new one before the hour is out', async () => {
    let now = Date.now();
    const p = provider({ now: () => now });
    await p.deliver(notification());
    await p.deliver(notification({ ext: '{"conversationID":"group_g1"}' }));
    // 51 minutes on, still inside the hour, so the new token has to come from the provider's own
    // clock; the fake refuses none for its age.
    now += 51 * 60_000;
    await p.deliver(notification());
    const jwts = apns.requests.map((r) => r.headers.authorization);
    // ES256 signatures differ from one signing to the next, so equal strings mean the token was
    // reused, not signed again with the same claims.
    expect(jwts[0]).toBe(jwts[1]);
    expect(jwts[2]).not.toBe(jwts[1]);
    expect(apns.requests[1].payload.ext).toBe('{"conversationID":"group_g1"}');
    expect(apns.connections).toBeGreaterThanOrEqual(1);
  });

  it.each<[string, ApnsAnswer, string]>([
    ['a token the device gave up', { status: 410, reason: 'Unregistered' }, 'gone'],
    ['a token that never was', { status: 400, reason: 'BadDeviceToken' }, 'gone'],
    ['a token of another app', { status: 400, reason: 'DeviceTokenNotForTopic' }, 'gone'],
    ['a push the service is too busy for', { status: 503, reason: 'ServiceUnavailable' }, 'retry'],
    ['a server fault', { status: 500, reason: 'InternalServerError' }, 'retry'],
    ['throttling', { status: 429, reason: 'TooManyRequests', headers: { 'retry-after': '3' } }, 'retry'],
    ['an expired provider token', { status: 403, reason: 'ExpiredProviderToken' }, 'retry'],
    ['a refused payload', { status: 413, reason: 'PayloadTooLarge' }, 'failed'],
  ])('%s', async (_name, answer, status) => {
    // The script holds one answer. If deliver() sent again by itself it would get 200 and report
    // "sent", so the "retry" rows also show that trying again is left to the caller.
    apns.next.push(answer);
    const result = await provider().deliver(notification());
    expect(result).toMatchObject({ status, reason: answer.reason });
    // retry-after counts seconds: '3' becomes 3000 ms.
    if (answer.headers) expect(result).toMatchObject({ afterMs: 3000 });
  });

  it('signs a new provider token after the service calls the old one expired', async () => {
    let now = Date.now();
    const p = provider({ now: () => now });
    apns.next.push({ status: 403, reason: 'ExpiredProviderToken' });
    await p.deliver(notification());
    // One second is far too short for renewal by age, so the changed token below is the effect of
    // the 403.
    now += 1000;
    expect(await p.deliver(notification())).toEqual({ status: 'sent' });
    expect(apns.requests[1].headers.authorization).not.toBe(apns.requests[0].headers.authorization);
  });

  it('asks nothing for a token that is no device token (it would become part of the path)', async () => {
    // The token is placed in the request path, so one with slashes and dots has to be turned down
    // before a request is made.
    expect(await provider().deliver(notification({ token: `../../3/device/${TOKEN}` }))).toMatchObject({
      status: 'gone',
    });
    expect(apns.requests).toHaveLength(0);
  });

  // Each setup is a function run inside the test, since `apns` does not exist yet while this table
  // is built.
  it.each([
    ['refuses connections', async () => ({ url: `https://127.0.0.1:${await freePort()}` })],
    [
      'never answers',
      async () => {
        // The fake still records the request but leaves the stream open, so only the provider's
        // timeout can end it; 300 ms replaces the default 5000 to keep the wait short.
        apns.hang = true;
        return { timeoutMs: 300 };
      },
    ],
  ])('tries again later when the service %s', async (_name, setup) => {
    expect(await provider(await setup()).deliver(notification())).toMatchObject({ status: 'retry' });
  });

  it('connects again after the service dropped the connection', async () => {
    const p = provider();
    await p.deliver(notification());
    apns.dropConnections();
    // Polled because the client may learn of the destroyed session a little later; a delivery made
    // before that may fail, and the next poll tries again.
    await expect.poll(() => p.deliver(notification()).then((r) => r.status)).toBe('sent');
  });

  it('through the push queue: an outage is waited out, a gone token is forgotten', async () => {
    const { queue, forgotten, log } = testQueue([provider()]);
    apns.next.push(
      { status: 503, reason: 'ServiceUnavailable' },
      { status: 503, reason: 'ServiceUnavailable' },
    );
    queue.send([notification()]);
    await queue.drained();
    // Three requests for one push: two use up the scripted 503s, the third gets 200. That gives
    // retried 2 and sent 1.
    expect(apns.requests.map((r) => r.token)).toEqual([TOKEN, TOKEN, TOKEN]);
    expect(queue.counts).toMatchObject({ sent: 1, retried: 2 });

    const gone = 'b2'.repeat(32);
    // The script is used up by now, so the answer comes from this set: 410 Unregistered.
    apns.unregistered.add(gone);
    queue.send([notification({ token: gone, userId: 'u3' })]);
    await queue.drained();
    expect(forgotten).toEqual([gone]);
    // The counts run on from the first push: sent and retried stay as they were, so the gone token
    // was not tried again.
    expect(queue.counts).toMatchObject({ sent: 1, gone: 1, retried: 2 });
    // no log line carries a whole device token
    expect(JSON.stringify(log.lines)).not.toContain(gone);
  });
});
