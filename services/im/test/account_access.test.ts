/*
 * Checks who the IM service lets in and whom it cuts off, by driving it from outside. Each
 * connection is a RawClient websocket that sends a login with a signature, while adminCall deletes
 * accounts, ends sessions or reads figures over HTTP. The connection tests follow one order: log
 * in, start waiting for the close, make the admin call, then look at the close code, the last
 * frames and a second login. User ids differ from test to test, so a deletion or an ended session
 * in one does not affect another.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { signUserSig } from '@tovil/im-usersig';
import { describe, expect, it } from 'vitest';
import { TEST_APP_ID, TEST_SIG_SECRET, useTestIm } from './helper';
import { RawClient } from './raw_client';
import { adminCall } from './social/social_users';

describe('who may log in to IM', () => {
  const im = useTestIm();
  // Takes the signing time as an argument, so a test can place a signature before or after a
  // cut-off without waiting.
  const signAt = (userId: string, now: number) =>
    signUserSig({ secret: TEST_SIG_SECRET, appId: TEST_APP_ID, userId, now });

  // Returns the answer whatever its code, so refused logins can be examined as well. The caller
  // closes the client.
  async function connect(userId: string, userSig = im.current.sign(userId)) {
    const client = await RawClient.connect(im.current.wsUrl);
    const answer = await client.request('login', { userId, userSig });
    return { client, answer };
  }
  // Call this before the request that causes the close: the event fires once and a later listener
  // would miss it. A socket that is already closed gives 0, which fails the comparison with 4001
  // instead of hanging.
  const closed = (client: RawClient) =>
    new Promise<number>((resolve) => {
      if (client.socket.readyState === client.socket.CLOSED) resolve(0);
      client.socket.once('close', (code) => resolve(code));
    });

  it.each(['acc-deleted', 'T-temp-deleted'])(
    'a deleted account (%s) is closed at once, never logs in again and gets no new profile',
    async (userId) => {
      const live = await connect(userId);
      expect(live.answer.code).toBe(0);
      const wasClosed = closed(live.client);
      expect((await adminCall(im.current, 'POST', '/accounts/delete', { userIds: [userId] })).status).toBe(
        200,
      );
      expect(await wasClosed).toBe(4001);
      expect(live.client.frames).toContainEqual(expect.objectContaining({ type: 'kicked' }));

      const again = await connect(userId);
      expect(again.answer.code).toBe(ImErrorCode.accountDeleted);
      again.client.close();
      // The answer to the import is not checked. What counts is the profile query after it, which
      // must stay empty because importing a deleted id may not bring it back.
      await adminCall(im.current, 'POST', '/accounts/import', { accounts: [{ userId }] });
      const profiles = await adminCall(im.current, 'POST', '/profiles/get', { userIds: [userId] });
      expect(profiles.body.data.profiles).toEqual([]);
    },
  );

  it('a user deleted before ever logging in is refused too', async () => {
    await adminCall(im.current, 'POST', '/accounts/delete', { userIds: ['acc-never'] });
    const { client, answer } = await connect('acc-never');
    expect(answer.code).toBe(ImErrorCode.accountDeleted);
    client.close();
  });

  it('ending the sessions signed before a time closes them and refuses their signature; newer ones stay', async () => {
    const userId = 'acc-pwd';
    const now = Date.now();
    // The cut-off `now` lies between the two signatures: this one is 60 seconds older, the next 5
    // seconds newer, so ending sessions before `now` hits the first alone.
    const oldSig = signAt(userId, now - 60_000);
    const old = await connect(userId, oldSig);
    const fresh = await connect(userId, signAt(userId, now + 5_000));
    expect([old.answer.code, fresh.answer.code]).toEqual([0, 0]);
    const oldClosed = closed(old.client);
    const ended = await adminCall(im.current, 'POST', '/sessions/end', { userId, before: now });
    expect(ended.body.code).toBe(0);
    expect(await oldClosed).toBe(4001);
    expect(old.client.frames).toContainEqual(
      expect.objectContaining({ type: 'kicked', data: { reason: 'user_sig_expired' } }),
    );
    expect((await fresh.client.request('ping')).code).toBe(0);

    const retry = await connect(userId, oldSig);
    expect(retry.answer.code).toBe(ImErrorCode.userSigExpired);
    // The HTTP upload route takes the signature from headers, so it has to honour the cut-off
    // separately from the websocket login. It answers with its own code, fileUnauthorized, not
    // userSigExpired.
    const upload = await fetch(`${im.current.httpUrl}/im/files`, {
      method: 'POST',
      headers: { 'x-im-user-id': userId, 'x-im-user-sig': oldSig },
      body: new FormData(),
    });
    expect(((await upload.json()) as { code: number }).code).toBe(ImErrorCode.fileUnauthorized);
    for (const c of [retry.client, fresh.client]) c.close();
  });

  it('counts the live connections and the messages stored since a time for the operators', async () => {
    const userId = 'acc-stats';
    const { client } = await connect(userId);
    // A time 60 seconds ahead leaves no stored message to count, so messagesSince must be 0, while
    // the connection count does not depend on that time.
    const later = await adminCall(im.current, 'GET', `/stats?since=${Date.now() + 60_000}`);
    // other tests' connections may still be closing: this one is counted at least
    expect(later.body.data.connections).toBeGreaterThanOrEqual(1);
    expect(later.body.data.messagesSince).toBe(0);
    expect((await adminCall(im.current, 'GET', '/stats?since=-1')).status).toBe(400);
    client.close();
  });

  it('logging out one session closes its connection and refuses its signatures; the other device stays', async () => {
    const userId = 'acc-logout';
    // Binds the signature to a session id, which is what lets the service tell two devices of one
    // user apart.
    const sigOf = (sessionId: string) =>
      signUserSig({ secret: TEST_SIG_SECRET, appId: TEST_APP_ID, userId, sessionId });
    const phoneSig = sigOf('session-phone');
    const phone = await connect(userId, phoneSig);
    const tablet = await connect(userId, sigOf('session-tablet'));
    expect([phone.answer.code, tablet.answer.code]).toEqual([0, 0]);
    const phoneClosed = closed(phone.client);
    const ended = await adminCall(im.current, 'POST', '/sessions/logout', {
      userId,
      sessionId: 'session-phone',
    });
    expect(ended.body.code).toBe(0);
    expect(await phoneClosed).toBe(4001);
    expect(phone.client.frames).toContainEqual(
      expect.objectContaining({ type: 'kicked', data: { reason: 'logged_out' } }),
    );
    expect((await tablet.client.request('ping')).code).toBe(0);

    // a signature issued later to the same ended session is refused too
    const again = await connect(userId, sigOf('session-phone'));
    expect(again.answer.code).toBe(ImErrorCode.userSigExpired);
    const upload = await fetch(`${im.current.httpUrl}/im/files`, {
      method: 'POST',
      headers: { 'x-im-user-id': userId, 'x-im-user-sig': phoneSig },
      body: new FormData(),
    });
    expect(((await upload.json()) as { code: number }).code).toBe(ImErrorCode.fileUnauthorized);
    // Signed without passing a session id. It still gets in, which shows that the logout ended one
    // named session and did not lock the user out.
    const unsessioned = await connect(userId);
    expect(unsessioned.answer.code).toBe(0);
    for (const c of [again.client, tablet.client, unsessioned.client]) c.close();
  });

  it.each([
    ['no session', '/sessions/logout', { userId: 'u' }],
    ['an empty session', '/sessions/logout', { userId: 'u', sessionId: '' }],
  ])('logging out with %s is refused', async (_name, path, body) => {
    // Malformed admin requests are refused by HTTP status, unlike refused logins, which carry an
    // error code in the answer.
    expect((await adminCall(im.current, 'POST', path, body)).status).toBe(400);
  });

  it.each([
    ['no user', { before: 1 }],
    ['a negative time', { userId: 'u', before: -1 }],
  ])('ending sessions with %s is refused', async (_name, body) => {
    expect((await adminCall(im.current, 'POST', '/sessions/end', body)).status).toBe(400);
  });
});
