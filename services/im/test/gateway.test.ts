/*
 * Talks to the service in raw frames to check login, error codes, rate limiting and device
 * handling without the SDK in between. Each test opens connections through `connect`, which
 * collects them for `afterEach` to close. Requests are matched to their answers by the client,
 * while frames sent with `sendRaw` need an explicit `waitFor`. Several tests end with a ping,
 * which shows that the connection outlived what came before.
 */
import { ImErrorCode } from '@tovil/im-sdk';
import { signUserSig } from '@tovil/im-usersig';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_APP_ID, TEST_SIG_SECRET, useTestIm } from './helper';
import { RawClient } from './raw_client';

describe('gateway', () => {
  const im = useTestIm();
  const clients: RawClient[] = [];
  const connect = async () => {
    const c = await RawClient.connect(im.current.wsUrl);
    clients.push(c);
    return c;
  };
  afterEach(() => {
    for (const c of clients.splice(0)) c.close();
  });

  it('logs in with a valid signature and answers requests', async () => {
    const c = await connect();
    const login = await c.request('login', { userId: '10001', userSig: im.current.sign('10001') });
    expect(login).toMatchObject({ code: 0, data: { userId: '10001', head: 0 } });
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  // With a lifetime of 60 seconds counted from an hour ago, the signature ran out 59 minutes ago.
  const past = Date.now() - 3600_000;
  // The rows are built while tests are being collected, before any service runs, so they sign with
  // the constants and not with `im.current`.
  it.each([
    [
      'expired',
      signUserSig({ secret: TEST_SIG_SECRET, appId: TEST_APP_ID, userId: '1', ttlSeconds: 60, now: past }),
      ImErrorCode.userSigExpired,
    ],
    ['forged', signUserSig({ secret: 'other', appId: TEST_APP_ID, userId: '1' }), ImErrorCode.userSigInvalid],
    [
      'for another app',
      signUserSig({ secret: TEST_SIG_SECRET, appId: 7, userId: '1' }),
      ImErrorCode.userSigWrongApp,
    ],
    [
      'for another user',
      signUserSig({ secret: TEST_SIG_SECRET, appId: TEST_APP_ID, userId: '2' }),
      ImErrorCode.userSigInvalid,
    ],
    ['garbage', 'abc', ImErrorCode.userSigInvalid],
  ])('refuses a signature that is %s with its own code', async (_name, userSig, code) => {
    const c = await connect();
    expect(await c.request('login', { userId: '1', userSig })).toMatchObject({ code });
    // A refused login leaves the connection open but without a user, so other operations still get
    // an answer.
    expect(await c.request('conversation.list', {})).toMatchObject({ code: ImErrorCode.notLoggedIn });
  });

  it('answers each bad frame with a code and keeps the connection', async () => {
    const c = await connect();
    await c.request('login', { userId: '10002', userSig: im.current.sign('10002') });
    // Unreadable input has no id to refer to, so the answer is recognized by its code alone.
    c.sendRaw('not json');
    await c.waitFor((f) => f.t === 'res' && f.code === ImErrorCode.invalidFrame);
    // Valid JSON but without an `op`; here the answer can name the id of the frame.
    c.sendRaw(JSON.stringify({ t: 'req', id: 9005 }));
    await c.waitFor((f) => f.t === 'res' && f.id === 9005 && f.code === ImErrorCode.invalidFrame);
    // The operation does not exist either, yet the answer is about the size, so the size is
    // checked before the operation is looked up.
    c.sendRaw(JSON.stringify({ t: 'req', id: 9006, op: 'x', data: 'y'.repeat(70_000) }));
    await c.waitFor((f) => f.t === 'res' && f.id === 9006 && f.code === ImErrorCode.messageTooLong);
    // past the bound that once closed the socket
    c.sendRaw(JSON.stringify({ t: 'req', id: 9007, op: 'message.send', data: 'z'.repeat(2 * 1024 * 1024) }));
    // Even for a frame of over 2 MB the answer carries its id, so the client can fail the right
    // request.
    await c.waitFor((f) => f.t === 'res' && f.id === 9007 && f.code === ImErrorCode.messageTooLong);
    expect(await c.request('no.such.op', {})).toMatchObject({ code: ImErrorCode.unknownOp });
    expect(await c.request('message.send', { convType: 3 })).toMatchObject({
      code: ImErrorCode.invalidParams,
    });
    expect(await c.request('login', { userId: '10002', userSig: im.current.sign('10002') })).toMatchObject({
      code: ImErrorCode.alreadyLoggedIn,
    });
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  it('limits the request rate of one connection without closing it', async () => {
    const c = await connect();
    await c.request('login', { userId: '10003', userSig: im.current.sign('10003') });
    // Sends 300 pings at once to exceed the allowance. Refused ones must be answered as well, or
    // `Promise.all` would not complete.
    const answers = await Promise.all(Array.from({ length: 300 }, () => c.request('ping')));
    const limited = answers.filter((a) => a.code === ImErrorCode.rateLimited).length;
    expect(limited).toBeGreaterThan(0);
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThan(0);
    // The pause lets the allowance recover enough for one more request.
    await new Promise((r) => setTimeout(r, 100));
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  it('kicks the older connection when the same device logs in again', async () => {
    const a = await connect();
    await a.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd1' });
    const other = await connect();
    // A second device of the same user, present to show that the kick depends on the device id and
    // not on the user alone.
    await other.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd2' });
    const b = await connect();
    await b.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd1' });
    // Only the first connection shares `d1` with the new login, so it gets the event while `other`
    // goes on answering.
    await a.waitFor((f) => f.t === 'evt' && f.type === 'kicked');
    expect(await other.request('ping')).toMatchObject({ code: 0 });
  });
});
