/*
 * Checks the two ways a profile change in the IM service reaches the backend's own copy: a
 * callback posted with a shared secret, and a periodic catch-up that reads the changes itself.
 * Both are observed through /cust/info as the user sees it. The fake IM service numbers its
 * changes, and that order decides which one wins and how far the catch-up has read.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './helper';

describe('IM profile mirror', () => {
  const backend = useTestBackend();

  async function nickOf(token: string) {
    const info = await backend().get<{ nickName: string | null; faceUrl: string | null }>('/cust/info', {
      token,
    });
    return [info.body.data?.nickName, info.body.data?.faceUrl];
  }

  it('applies a change the IM service posts, only with the shared secret', async () => {
    const b = backend();
    const user = await b.login();
    // The returned change is kept in body, which is sent three ways: refused, applied, and
    // replayed late.
    const change = b.im.changeProfile(user.userId, '小明', 'https://example.test/a.jpg');
    const body = { changes: [change] };

    // Covers a missing header as well as a wrong secret.
    for (const authorization of [undefined, 'Bearer wrong']) {
      const refused = await b.call('POST', '/im-callback/profile-changed', {
        body,
        headers: authorization ? { authorization } : {},
      });
      expect(refused.status).toBe(401);
      expect(refused.body.code).toBe('unauthorized');
    }
    // Neither refused call may have touched the profile.
    expect(await nickOf(user.token)).toEqual([null, null]);

    const applied = await b.call('POST', '/im-callback/profile-changed', {
      body,
      headers: { authorization: `Bearer ${b.settings.imAdminSecret}` },
    });
    expect(applied.body.code).toBe('success');
    expect(await nickOf(user.token)).toEqual(['小明', 'https://example.test/a.jpg']);

    // a late delivery of an older change does not undo a newer one
    const newer = b.im.changeProfile(user.userId, '小明明', '');
    await b.call('POST', '/im-callback/profile-changed', {
      body: { changes: [newer] },
      headers: { authorization: `Bearer ${b.settings.imAdminSecret}` },
    });
    // Sends the first change again after the newer one; the name must stay 小明明 and not fall back
    // to 小明.
    await b.call('POST', '/im-callback/profile-changed', {
      body,
      headers: { authorization: `Bearer ${b.settings.imAdminSecret}` },
    });
    expect(await nickOf(user.token)).toEqual(['小明明', null]);
  });

  it('refuses a malformed callback', async () => {
    const b = backend();
    // The secret is right here, so the refusal comes from the body: seq is a text and userId a
    // number.
    const answer = await b.call('POST', '/im-callback/profile-changed', {
      body: { changes: [{ seq: 'one', userId: 5 }] },
      headers: { authorization: `Bearer ${b.settings.imAdminSecret}` },
    });
    expect(answer.body.code).toBe('invalid_param');
  });
});

describe('IM profile catch-up', () => {
  // A short interval lets the catch-up run several times within the wait below.
  const backend = useTestBackend({ profileSyncIntervalMs: 50 });

  it('applies changes whose callback never arrived and remembers how far it read', async () => {
    const b = backend();
    const user = await b.login();
    const other = await b.login();
    b.im.changeProfile(user.userId, '阿花', '');
    // Belongs to no user logged in here. It sits between the two real changes, so the reading has
    // to get past it to reach the last one.
    b.im.changeProfile('Tsomeone', '临时', '');
    const last = b.im.changeProfile(other.userId, '阿草', 'https://example.test/c.jpg');
    const infoOf = async (token: string) =>
      (await b.get<{ nickName: string | null; faceUrl: string | null }>('/cust/info', { token })).body.data;

    // Waits for the last change; the earlier one is then expected to be in place without another
    // wait.
    await vi.waitFor(async () => expect((await infoOf(other.token))?.nickName).toBe('阿草'), {
      timeout: 3000,
    });
    expect(await infoOf(user.token)).toMatchObject({ nickName: '阿花', faceUrl: null });
    // Waited for separately, since the position may be stored a little after the profile it
    // covers. Number() allows for a value that comes back as text.
    await vi.waitFor(async () => {
      const cursor = await b.db.selectFrom('im_sync_state').select('value').executeTakeFirst();
      expect(Number(cursor?.value)).toBe(last.seq);
    });
  });
});
