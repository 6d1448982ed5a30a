/*
 * Takes temporary users through creation, listing, signing and deletion, and checks that only
 * their owner can do this. The backend's answers are compared with the state of the fake IM
 * service, which holds a profile for each temporary user. What the IM service holds and what the
 * backend lists must agree, also when a deletion is refused or fails.
 */
import { verifyUserSig } from '@tovil/im-usersig';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './helper';

/**
 * One entry of the list: customerId is the owner, tmpUserId the name in the IM service and the one
 * the other routes take.
 */
interface TempUser {
  customerId: number;
  id: string;
  status: number;
  tmpUserId: string;
}

describe('temporary users', () => {
  const backend = useTestBackend();

  it('creates, lists, signs and deletes only the caller’s own temporary users', async () => {
    const b = backend();
    const owner = await b.login();
    const stranger = await b.login();

    const created = await b.get<{ userId: string }>('/cust/createTempUser', { token: owner.token });
    expect(created.body.code).toBe('success');
    const tmpUserId = created.body.data!.userId;
    expect(tmpUserId).toMatch(/^T[0-9a-f]{24}$/);
    expect(b.im.profiles.has(tmpUserId)).toBe(true);
    // the IM service lets it talk with its owner only
    expect(b.im.agents.get(tmpUserId)).toBe(owner.userId);

    const list = await b.get<TempUser[]>('/cust/listTempUser', { token: owner.token });
    // The whole list is compared, so an extra entry would fail as well.
    expect(list.body.data).toEqual([
      { customerId: owner.customerId, id: expect.any(String), status: 0, tmpUserId },
    ]);
    expect((await b.get('/cust/listTempUser', { token: stranger.token })).body.data).toEqual([]);

    const sig = await b.post<string>('/cust/createTmpUserSig', { userId: tmpUserId }, { token: owner.token });
    // Checks the signature with the backend's own secret and app id, and for exactly this
    // temporary user.
    const checked = verifyUserSig({
      secret: b.settings.imSigSecret,
      appId: b.settings.imAppId,
      userId: tmpUserId,
      userSig: sig.body.data!,
    });
    // a shared link keeps working for the whole configured time
    expect(checked.ok && checked.payload.exp - checked.payload.iat).toBe(30 * 24 * 3600);

    // someone else's temporary user (or an unknown one) is neither signed nor deleted
    for (const userId of [tmpUserId, 'Tunknown', owner.userId]) {
      const refused = await b.post('/cust/createTmpUserSig', { userId }, { token: stranger.token });
      expect(refused.body).toEqual({ code: 'forbidden', message: '无权操作', data: null });
    }
    const mine = (await b.get<{ userId: string }>('/cust/createTempUser', { token: stranger.token })).body
      .data!.userId;
    // One id of the caller's own next to a foreign one: the request is refused as a whole, so the
    // caller's own user has to survive too.
    const mixed = await b.post(
      '/cust/deleteTempUsers',
      { userIds: [mine, tmpUserId] },
      { token: stranger.token },
    );
    expect(mixed.body.code).toBe('forbidden');
    expect(b.im.profiles.has(tmpUserId)).toBe(true);
    expect(b.im.profiles.has(mine)).toBe(true);
    expect((await b.get<TempUser[]>('/cust/listTempUser', { token: stranger.token })).body.data).toHaveLength(
      1,
    );

    const deleted = await b.post('/cust/deleteTempUsers', { userIds: [tmpUserId] }, { token: owner.token });
    expect(deleted.body.code).toBe('success');
    expect(b.im.profiles.has(tmpUserId)).toBe(false);
    expect((await b.get('/cust/listTempUser', { token: owner.token })).body.data).toEqual([]);
  });

  it('keeps the temporary user when the IM service cannot delete it', async () => {
    const b = backend();
    const owner = await b.login();
    const tmpUserId = (await b.get<{ userId: string }>('/cust/createTempUser', { token: owner.token })).body
      .data!.userId;
    // Makes the fake IM service fail from here on, after the temporary user was created.
    b.im.failWith = 500;
    try {
      const refused = await b.post('/cust/deleteTempUsers', { userIds: [tmpUserId] }, { token: owner.token });
      expect(refused.body.code).toBe('im_unavailable');
    } finally {
      // Must be undone even after a failed expectation, or later calls to the fake service would
      // fail too.
      b.im.failWith = null;
    }
    // Still listed after the failure, so the owner can try the deletion again.
    expect((await b.get<TempUser[]>('/cust/listTempUser', { token: owner.token })).body.data).toHaveLength(1);
  });

  it.each([
    ['GET', '/cust/createTempUser'],
    ['GET', '/cust/listTempUser'],
    ['POST', '/cust/createTmpUserSig'],
    ['POST', '/cust/deleteTempUsers'],
  ] as const)('%s %s needs a login', async (method, path) => {
    // The body carries the fields of both POST routes, so the expected refusal is for the missing
    // login and not for the input.
    const answer = await backend().call(method, path, {
      body: method === 'POST' ? { userId: 'T1', userIds: [] } : undefined,
    });
    expect(answer.body).toEqual({ code: 'unauthorized', message: '请先登录', data: null });
  });
});
