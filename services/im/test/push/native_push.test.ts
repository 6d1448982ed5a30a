/*
 * Follows a push from end to end: a phone registers its token, goes offline, gets a message, and
 * the push arrives at a FakeApns or FakeFcm. The fakes start first because the IM service is
 * configured with their ports and keys. Service and fakes live through all the tests and are not
 * reset between them, so the tests pick requests out by token and compare counts with a value
 * taken beforehand.
 */
import { rmSync } from 'node:fs';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestIm, type TestIm } from '../helper';
import { type RawUser, socialUsers } from '../social/social_users';
import { FakeApns } from './fake_apns';
import { FakeFcm } from './fake_fcm';

/**
 * 64 equal hex digits, a token the service takes for apns. Each test uses its own digits, since
 * requests of earlier tests stay recorded.
 */
const hex = (c: string) => c.repeat(64);

describe('offline pushes to phones through the IM service', () => {
  let apns: FakeApns;
  let fcm: FakeFcm;
  // A holder rather than a plain variable: socialUsers() gets it while the tests are being
  // declared, before the service exists, and beforeAll fills it in.
  const im = { current: undefined as unknown as TestIm };
  const users = socialUsers(im);

  beforeAll(async () => {
    [apns, fcm] = await Promise.all([FakeApns.start(), FakeFcm.start()]);
    // Retries wait 10 to 50 ms so that an outage passes quickly; the 3000 ms timeout is what ends
    // a request the fake never answers.
    im.current = await startTestIm({
      push: { apns: apns.settings(), fcm: fcm.settings(), retryBaseMs: 10, retryMaxMs: 50, timeoutMs: 3000 },
    });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when some of these were never set.
    // The data directory goes only after the service using it has closed.
    await im.current?.close();
    if (im.current) rmSync(im.current.dataDir, { recursive: true, force: true });
    await Promise.all([apns?.close(), fcm?.close()]);
  });

  // The service notices a closed client a little later, so this waits until the hub says offline;
  // a message sent sooner could still find the receiver online.
  const goOffline = async (user: RawUser) => {
    user.client.close();
    await expect.poll(() => im.current.core.hub.isOnline(user.id)).toBe(false);
  };
  // as the chat screen sends them
  const text = (from: RawUser, to: string, body: string) =>
    from.req('message.send', {
      clientMsgId: body,
      convType: 1,
      to,
      elem: { type: 'text', text: body },
      offlinePush: { androidOppoChannelId: 'new_message', title: '', iosSound: '', androidSound: '' },
    });
  // Sorted, so that comparisons do not depend on the order of the rows.
  const tokensOf = (userId: string) =>
    im.current.app.imDb
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .execute()
      .then((rows) => rows.map((r) => r.token).sort());

  it('reach an offline receiver at APNs or FCM, whichever kind its phone registered', async () => {
    const [aId, bId, cId] = users.ids('na', 'nb', 'nc');
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    expect(
      (await b.req('push.register', { provider: 'apns', token: hex('1'), deviceId: 'iphone' })).code,
    ).toBe(0);
    expect((await c.req('push.register', { provider: 'fcm', token: 'fcm-token-of-c' })).code).toBe(0);
    await Promise.all([goOffline(b), goOffline(c)]);
    expect((await text(a, bId, 'to b')).code).toBe(0);
    expect((await text(a, cId, 'to c')).code).toBe(0);

    // Polled, as message.send does not wait for the push to go out.
    await expect.poll(() => apns.requests.filter((r) => r.token === hex('1')).length).toBe(1);
    const push = apns.requests.find((r) => r.token === hex('1'))!;
    expect(push.headers['apns-topic']).toBe(apns.topic);
    // Compared whole: the title is the sender's id, and the thread id and ext both name the
    // conversation with the sender.
    expect(push.payload).toEqual({
      aps: { alert: { title: aId, body: '' }, sound: 'default', 'thread-id': `c2c_${aId}` },
      ext: JSON.stringify({ conversationID: `c2c_${aId}` }),
    });
    await expect.poll(() => fcm.sends.filter((s) => s.message.token === 'fcm-token-of-c').length).toBe(1);
    const sent = fcm.sends.find((s) => s.message.token === 'fcm-token-of-c')!.message;
    expect(sent).toMatchObject({
      notification: { title: aId, body: '' },
      data: { ext: JSON.stringify({ conversationID: `c2c_${aId}` }) },
      android: { notification: { channel_id: 'new_message', sound: 'default' } },
    });
  });

  it('forget a token its service calls gone, and come through an outage of the service', async () => {
    const [aId, bId] = users.ids('na', 'nb');
    const [a, b] = await users.loginAll(aId, bId);
    // Two phones of one user, so a single message makes two pushes.
    for (const token of [hex('2'), hex('3')]) {
      expect((await b.req('push.register', { provider: 'apns', token })).code).toBe(0);
    }
    apns.unregistered.add(hex('3'));
    // The counters run for the life of the service, so only the difference says something about
    // this test.
    const retriedBefore = im.current.app.imPushDispatcher.counts.retried;
    // The next two requests take these, whichever token they are for: one each, or both on the
    // same token. The retries add up to 2 either way.
    apns.next.push(
      { status: 503, reason: 'ServiceUnavailable' },
      { status: 503, reason: 'ServiceUnavailable' },
    );
    await goOffline(b);
    await text(a, bId, 'through an outage');

    // hex('3') gets its 410 only once the scripted answers are used up; after that its row is gone
    // and hex('2') is left.
    await expect.poll(() => tokensOf(bId)).toEqual([hex('2')]);
    // The row can vanish while hex('2') still waits for a retry, so the counts are read only when
    // the queue is empty.
    await im.current.app.imPushDispatcher.drained();
    // each refusal of the outage was tried again, and the good token's last try went through
    expect(im.current.app.imPushDispatcher.counts.retried - retriedBefore).toBe(2);
    expect(apns.requests.filter((r) => r.token === hex('2')).at(-1)!.payload.ext).toBe(
      JSON.stringify({ conversationID: `c2c_${aId}` }),
    );
  });

  it('hold up no message while a push service hangs', async () => {
    const [aId, bId, dId] = users.ids('na', 'nb', 'nd');
    const [a, b, d] = await users.loginAll(aId, bId, dId);
    expect((await b.req('push.register', { provider: 'apns', token: hex('4') })).code).toBe(0);
    await goOffline(b);
    apns.hang = true;
    const sentBefore = im.current.app.imPushDispatcher.counts.sent;
    expect((await text(a, bId, 'to b, whose push hangs')).code).toBe(0);
    // Waits until the push is really stuck at the fake; otherwise the message to d might get
    // through before the hang began.
    await expect.poll(() => apns.requests.some((r) => r.token === hex('4'))).toBe(true);
    expect((await text(a, dId, 'to d, online')).code).toBe(0);
    await d.event('message.new');
    // b's push is still unanswered here, so d's message arrived during the hang and not after it.
    expect(im.current.app.imPushDispatcher.counts.sent).toBe(sentBefore);
    // Frees only requests still to come: the fake has already left the held stream without an
    // answer. The push therefore succeeds on its retry after the 3000 ms timeout, well within the
    // 15 s allowed below.
    apns.hang = false;
    // the hung request times out and is tried again
    await expect
      .poll(() => im.current.app.imPushDispatcher.counts.sent, { timeout: 15_000 })
      .toBe(sentBefore + 1);
  });

  // How strictly a token is checked depends on the provider: apns wants hex and webpush a
  // subscription, while fcm and a provider name the service has no sender for here take the string
  // as it is.
  it.each([
    ['apns', 'not-hex-at-all-but-long-enough', ImErrorCode.invalidParams],
    ['apns', hex('5'), 0],
    ['webpush', 'not a subscription', ImErrorCode.invalidParams],
    ['fcm', 'any-registration-token', 0],
    ['a-maker-channel', 'whatever-it-issues', 0],
  ])('take a %s token %s with code %s', async (provider, token, code) => {
    const [b] = await users.loginAll(users.ids('nr')[0]);
    expect((await b.req('push.register', { provider, token })).code).toBe(code);
  });
});
