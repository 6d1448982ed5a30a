/*
 * Talks to the WebSocket gateway in raw frames and checks how it logs users in, refuses bad input
 * and limits load. Most tests share one service and open fresh connections, each logged in under a
 * user id suited to the case, so that limits and kicks do not spill over. A refusal is usually
 * followed by another request, which shows whether the connection lived on. The nested suite runs
 * a second service whose low per-user limits would disturb the other tests.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { signUserSig } from '@tovil/im-usersig';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_APP_ID, TEST_SIG_SECRET, useTestIm } from './helper';
import { RawClient } from './raw_client';

describe('gateway', () => {
  const im = useTestIm();
  // Connections opened by the tests, including those of the nested suite, are collected here so
  // that afterEach can close them even when a test fails.
  const clients: RawClient[] = [];
  const connect = async () => {
    const c = await RawClient.connect(im.current.wsUrl);
    clients.push(c);
    return c;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no connection is closed again after the
    // next test.
    for (const c of clients.splice(0)) c.close();
  });

  it('logs in with a valid signature and answers requests', async () => {
    const c = await connect();
    const login = await c.request('login', { userId: '10001', userSig: im.current.sign('10001') });
    // A head of 0 is what a user without any events gets.
    expect(login).toMatchObject({ code: 0, data: { userId: '10001', head: 0 } });
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  // An hour back with a lifetime of 60 seconds puts the end of the first signature 59 minutes in
  // the past. Its secret, app and user are right, so age is the one thing wrong with it.
  const past = Date.now() - 3600_000;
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
    // The refused login leaves the socket open but without a user, so other requests are still
    // turned away.
    expect(await c.request('conversation.list', {})).toMatchObject({ code: ImErrorCode.notLoggedIn });
  });

  it('answers each bad frame with a code and keeps the connection', async () => {
    const c = await connect();
    await c.request('login', { userId: '10002', userSig: im.current.sign('10002') });
    c.sendRaw('not json');
    // Text that cannot be parsed has no id to answer to, so this waits for the code alone. The
    // later frames carry an id, and the answer has to repeat it.
    await c.waitFor((f) => f.t === 'res' && f.code === ImErrorCode.invalidFrame);
    // Valid JSON with an id but no op.
    c.sendRaw(JSON.stringify({ t: 'req', id: 9005 }));
    await c.waitFor((f) => f.t === 'res' && f.id === 9005 && f.code === ImErrorCode.invalidFrame);
    // The op does not exist either, yet the answer is about the length, so the size is checked
    // before the op is looked up.
    c.sendRaw(JSON.stringify({ t: 'req', id: 9006, op: 'x', data: 'y'.repeat(70_000) }));
    await c.waitFor((f) => f.t === 'res' && f.id === 9006 && f.code === ImErrorCode.messageTooLong);
    // up to the socket's bound a frame over the limit is answered, not read as a request
    c.sendRaw(JSON.stringify({ t: 'req', id: 9007, op: 'message.send', data: 'z'.repeat(120 * 1024) }));
    await c.waitFor((f) => f.t === 'res' && f.id === 9007 && f.code === ImErrorCode.messageTooLong);
    expect(await c.request('no.such.op', {})).toMatchObject({ code: ImErrorCode.unknownOp });
    expect(await c.request('message.send', { convType: 3 })).toMatchObject({
      code: ImErrorCode.invalidParams,
    });
    expect(await c.request('login', { userId: '10002', userSig: im.current.sign('10002') })).toMatchObject({
      code: ImErrorCode.alreadyLoggedIn,
    });
    // After all the refusals above, the same connection still answers.
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  // Each row breaks one rule, and the last entry is the field that the error text has to name. The
  // group name has 11 characters of 3 bytes each, 33 bytes in all, so a limit counted in
  // characters would have let it pass.
  it.each([
    [
      'a group name over 30 UTF-8 bytes',
      'group.create',
      { type: 'Work', name: '一二三四五六七八九十一' },
      'name',
    ],
    ['a nickname with a line break', 'profile.setSelf', { nickname: '小\n明' }, 'nickname'],
    ['a custom field with a bad key', 'profile.setSelf', { customInfo: { 'a-b': 'x' } }, 'customInfo'],
    ['a keyword of spaces only', 'friend.search', { keyword: '   ' }, 'keyword'],
    [
      'a group tip sent as a message',
      'message.send',
      {
        clientMsgId: 'c1',
        convType: 2,
        to: 'g1',
        elem: { type: 'groupTip', tipType: 'created', operatorId: 'x', memberIds: [] },
      },
      'elem',
    ],
    ['a text for a number', 'conversation.list', { count: '10' }, 'count'],
  ])('refuses %s by the op table with the field it is about', async (_name, op, data, field) => {
    const c = await connect();
    await c.request('login', { userId: 'rules', userSig: im.current.sign('rules') });
    const answer = await c.request(op, data);
    expect(answer.code).toBe(ImErrorCode.invalidParams);
    expect(answer.desc).toContain(field);
  });

  it('drops fields the op table does not know', async () => {
    const c = await connect();
    await c.request('login', { userId: 'extra', userSig: im.current.sign('extra') });
    // One known field, one unknown and one more known: nickname and role come back in the profile,
    // while password_hash is dropped without failing the request.
    const answer = await c.request('profile.setSelf', { nickname: '小明', password_hash: 'x', role: 3 });
    expect(answer).toMatchObject({ code: 0, data: { profile: { nickname: '小明', role: 3 } } });
    expect(JSON.stringify(answer)).not.toContain('password_hash');
  });

  it('closes a socket sending a frame past twice the largest legal one, before reading it', async () => {
    const c = await connect();
    await c.request('login', { userId: '10005', userSig: im.current.sign('10005') });
    // The listener is attached before the frame goes out, so the close cannot be missed.
    const closed = new Promise<number>((r) => c.socket.once('close', (code) => r(code)));
    c.sendRaw(JSON.stringify({ t: 'req', id: 9008, op: 'message.send', data: 'z'.repeat(2 * 1024 * 1024) }));
    // 1009 is the WebSocket close code for a message too big to process. A frame of this size gets
    // no answer with a code, unlike the smaller ones above.
    expect(await closed).toBe(1009);
    // The same user can log in again, so the close costs one connection and not the account.
    const again = await connect();
    expect((await again.request('login', { userId: '10005', userSig: im.current.sign('10005') })).code).toBe(
      0,
    );
  });

  // with socket workers the session's timers run in the worker thread, out of reach of the test's clock
  it.skipIf(Number(process.env.TEST_IM_SOCKET_WORKERS || 0) > 0)(
    'keeps a connection whose signature lasts 30 days open until the signature ends',
    async () => {
      // Faking just these three leaves the rest of Node's scheduling real, which the sockets need.
      // shouldAdvanceTime lets the faked clock run along with real time, so short waits still end.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
      try {
        const c = await connect();
        const login = await c.request('login', {
          userId: '10006',
          userSig: im.current.sign('10006', 30 * 86_400),
        });
        expect(login.code).toBe(0);
        // Still a day before the end: no kick has arrived and requests are answered. The two days
        // added below bring the total to 31, past the end of the signature.
        await vi.advanceTimersByTimeAsync(29 * 86_400_000);
        expect(c.frames.filter((f) => f.type === 'kicked')).toEqual([]);
        expect((await c.request('ping')).code).toBe(0);
        await vi.advanceTimersByTimeAsync(2 * 86_400_000);
        await c.waitFor((f) => f.t === 'evt' && f.type === 'kicked');
        expect(c.frames).toContainEqual(expect.objectContaining({ data: { reason: 'user_sig_expired' } }));
      } finally {
        // Restored in any case, or later tests would wait on a faked clock.
        vi.useRealTimers();
      }
    },
  );

  it('limits the request rate of one connection without closing it', async () => {
    const c = await connect();
    await c.request('login', { userId: '10003', userSig: im.current.sign('10003') });
    // All 300 go out without waiting for answers, so they hit the limit as a burst. Some have to
    // pass and some have to be refused, but the exact split depends on timing.
    const answers = await Promise.all(Array.from({ length: 300 }, () => c.request('ping')));
    const limited = answers.filter((a) => a.code === ImErrorCode.rateLimited).length;
    expect(limited).toBeGreaterThan(0);
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThan(0);
    // A short pause lets the allowance recover, after which a request on the same connection
    // passes again.
    await new Promise((r) => setTimeout(r, 100));
    expect(await c.request('ping')).toMatchObject({ code: 0 });
  });

  it('kicks the older connection when the same device logs in again', async () => {
    const a = await connect();
    await a.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd1' });
    // A second device of the same user, there to show that the kick goes by device. It has to
    // survive the third login, which repeats d1.
    const other = await connect();
    await other.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd2' });
    const b = await connect();
    await b.request('login', { userId: '10004', userSig: im.current.sign('10004'), deviceId: 'd1' });
    await a.waitFor((f) => f.t === 'evt' && f.type === 'kicked');
    expect(await other.request('ping')).toMatchObject({ code: 0 });
  });

  describe('one user with many connections', () => {
    // The limits per connection are set so high that they play no part. What the tests below run
    // into is the budget per user, a burst of 40 refilled at 1 per second, and the cap of 3
    // connections.
    const capped = useTestIm({
      limits: {
        frameBurst: 1000,
        framesPerSecond: 1000,
        userFrameBurst: 40,
        userFramesPerSecond: 1,
        maxConnectionsPerUser: 3,
      },
    });
    const loginAs = async (userId: string) => {
      const c = await RawClient.connect(capped.current.wsUrl);
      clients.push(c);
      expect((await c.request('login', { userId, userSig: capped.current.sign(userId) })).code).toBe(0);
      return c;
    };

    it('keeps a few connections: a login past them closes the oldest, told why', async () => {
      const first = await loginAs('many-conns');
      const rest = [await loginAs('many-conns'), await loginAs('many-conns')];
      // Three connections fill the cap, so the fourth login has to push out the first. Its close
      // is watched from before that login.
      const closed = new Promise<number>((r) => first.socket.once('close', (code) => r(code)));
      rest.push(await loginAs('many-conns'));
      // 4001 lies in the range that WebSocket leaves to applications. The kicked event sent before
      // it carries the reason.
      expect(await closed).toBe(4001);
      expect(first.frames).toContainEqual(
        expect.objectContaining({ type: 'kicked', data: { reason: 'too_many_connections' } }),
      );
      // By now rest holds the two middle connections and the newest one, exactly the three the cap
      // allows.
      for (const c of rest) expect((await c.request('ping')).code).toBe(0);
    });

    it('shares one request budget among them, and leaves other users their own', async () => {
      const conns = [await loginAs('busy-user'), await loginAs('busy-user'), await loginAs('busy-user')];
      // Three connections send 30 requests each, 90 in all, at the same moment. With a budget for
      // each connection, all of them would pass.
      const answers = await Promise.all(
        conns.flatMap((c) => Array.from({ length: 30 }, () => c.request('conversation.totalUnread'))),
      );
      const passed = answers.filter((a) => a.code === 0).length;
      // The burst of 40 plus one request for the second that may go by while they are handled.
      expect(passed).toBeLessThanOrEqual(41);
      // Whatever did not pass has to be refused for the rate and for no other reason, so the two
      // counts add up to 90.
      expect(answers.filter((a) => a.code === ImErrorCode.rateLimited)).toHaveLength(90 - passed);
      const other = await loginAs('quiet-user');
      expect((await other.request('conversation.totalUnread')).code).toBe(0);
    });
  });
});
