/*
 * Covers profiles from both sides: users changing and reading them over their connections, and a
 * backend using the admin HTTP API. A small local HTTP server, started once for the file, records
 * the profile-change callbacks in a shared list. Only the last block points its server at that
 * listener, so it clears the list and then counts what arrives. The blocks before it test reading,
 * validation, online status, account import and account deletion.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ADMIN_SECRET, useTestIm } from '../helper';
import { adminCall, socialUsers } from './social_users';

/** catches the profile-change callback the way the backend would receive it */
const received: {
  /**
   * Undefined if the request carried no Authorization header, so a missing secret fails the
   * comparison instead of throwing.
   */
  auth: string | undefined;
  body: { changes: { seq: number; userId: string; nickname: string }[] };
}[] = [];
let callbackServer: Server;
/**
 * Empty until the listener has its port. Code that runs while the tests are being collected sees
 * the empty value.
 */
let callbackUrl = '';

/**
 * A request body arrives in chunks, and JSON can be parsed only once the last one is in.
 */
async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

beforeAll(async () => {
  // The entry is stored before the reply goes out. Whoever waits for the 200 can therefore rely on
  // the list being up to date.
  callbackServer = createServer(async (req, res) => {
    received.push({ auth: req.headers.authorization, body: JSON.parse(await bodyOf(req)) });
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"success"}');
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // hence the URL is put together after this wait.
  await new Promise<void>((resolve) => callbackServer.listen(0, '127.0.0.1', resolve));
  callbackUrl = `http://127.0.0.1:${(callbackServer.address() as AddressInfo).port}/im-callback/profile-changed`;
});
// Wrapped in a promise so that the runner waits until the listener has really closed.
afterAll(() => new Promise<void>((resolve) => callbackServer.close(() => resolve())));

describe('profiles', () => {
  // Leads away from the listener above, so the many profile changes of this block do not land in
  // the shared list.
  const im = useTestIm({ profileCallbackUrl: 'http://127.0.0.1:1/unused' });
  const users = socialUsers(im);

  it('gets several profiles; any unknown id is a non-zero code', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a] = await users.loginAll(aId, bId);
    const both = await a.req('profile.get', { userIds: [aId, bId] });
    expect(both.code).toBe(0);
    // Profiles come back in the order of the requested ids.
    expect(both.data.profiles.map((p: { userId: string }) => p.userId)).toEqual([aId, bId]);
    // An exact comparison: a fresh user has all of these fields with their defaults, and an
    // additional field in the reply would fail it.
    expect(both.data.profiles[0]).toEqual({
      userId: aId,
      nickname: '',
      faceUrl: '',
      signature: '',
      gender: 0,
      role: 0,
      level: 0,
      allowType: 0,
      customInfo: {},
    });
    expect((await a.req('profile.get', { userIds: ['not-a-user'] })).code).toBe(ImErrorCode.profileNotFound);
    // One unknown id fails the whole request, even though the other one exists; there is no
    // partial answer.
    expect((await a.req('profile.get', { userIds: [aId, 'not-a-user'] })).code).toBe(
      ImErrorCode.profileNotFound,
    );
  });

  it('setting one own profile reaches every connection of the user and the friends', async () => {
    const [aId, bId] = users.ids('a', 'b');
    // Two connections of one user, to show that the one that did not make the change hears of it
    // as well.
    const a1 = await users.login(aId);
    const a2 = await users.login(aId);
    const b = await users.login(bId);
    // The friendship has to exist before the change, since the notice to b is sent to friends.
    await b.req('friend.add', { userId: aId });
    const set = await a1.req('profile.setSelf', {
      nickname: '小明',
      gender: 1,
      signature: '今天也要加油',
      customInfo: { address: '广东-深圳-南山' },
    });
    expect(set.data.profile).toMatchObject({
      nickname: '小明',
      gender: 1,
      customInfo: { address: '广东-深圳-南山' },
    });
    // The connection that made the change gets the event too, not just its reply.
    for (const conn of [a1, a2]) {
      expect((await conn.event('profile.selfUpdated')).profile.nickname).toBe('小明');
    }
    expect((await b.event('friend.infoChanged')).friends[0].profile.signature).toBe('今天也要加油');
    // an empty value removes a custom key; other fields stay
    await a2.req('profile.setSelf', { customInfo: { address: '' } });
    expect((await b.req('profile.get', { userIds: [aId] })).data.profiles[0]).toMatchObject({
      nickname: '小明',
      customInfo: {},
    });
  });

  // Each row breaks one rule with one field, so the refusal can be put down to that field.
  it.each([
    ['gender 3', { gender: 3 }],
    ['allow type 5', { allowType: 5 }],
    ['a nickname of 65 characters', { nickname: 'x'.repeat(65) }],
    ['a custom key with a dot', { customInfo: { 'a.b': 'x' } }],
    ['a negative level', { level: -1 }],
    ['a control character', { nickname: 'a\u0000b' }],
  ])('refuses %s and keeps the profile', async (_name, update) => {
    const [aId] = users.ids('a');
    const a = await users.login(aId);
    // A known value to compare with afterwards. Two of the rows try to replace this very nickname,
    // so a refused update that was written anyway would be noticed.
    await a.req('profile.setSelf', { nickname: '原名' });
    expect((await a.req('profile.setSelf', update)).code).toBe(ImErrorCode.invalidParams);
    expect((await a.req('profile.get', { userIds: [aId] })).data.profiles[0].nickname).toBe('原名');
  });

  // Both ways of renaming must reach the same place: the name copied onto a message when it is
  // sent.
  it.each([
    ['by the user', 'self'],
    ['by an account import', 'import'],
  ] as const)('stamps a nickname changed %s on the next message sent', async (_name, how) => {
    const [aId, bId] = users.ids('a', 'b');
    const [a] = await users.loginAll(aId, bId);
    // Returns the sender's nickname as stamped on the message in the reply. The number keeps the
    // ids apart, "m1" and "m2", so the second send is a new message and not a repeat.
    const send = async (n: number) =>
      (
        await a.req('message.send', {
          clientMsgId: `m${n}`,
          convType: 1,
          to: bId,
          elem: { type: 'text', text: '你好' },
        })
      ).data.message.senderNickname;
    await a.req('profile.setSelf', { nickname: '旧名' });
    // Sending under the old name first matters: if that name were remembered from the first send,
    // the second would carry it again.
    expect(await send(1)).toBe('旧名');
    if (how === 'self') await a.req('profile.setSelf', { nickname: '新名' });
    else
      await adminCall(
        im.current,
        'POST',
        '/accounts/import',
        { accounts: [{ userId: aId, nickname: '新名' }] },
        TEST_ADMIN_SECRET,
      );
    expect(await send(2)).toBe('新名');
  });

  it('online status is told for friends only, and changes are pushed to them', async () => {
    const [aId, bId, cId] = users.ids('a', 'b', 'c');
    const [a, b] = await users.loginAll(aId, bId);
    await a.req('friend.add', { userId: bId });
    // An id that is no friend gets status 0 and no error, so the answer keeps one entry for each
    // id asked about.
    const statuses = await a.req('profile.getStatus', { userIds: [bId, 'stranger'] });
    expect(statuses.data.statuses).toEqual([
      { userId: bId, status: 1 },
      { userId: 'stranger', status: 0 },
    ]);
    b.client.close();
    // The filter passes over earlier status events, such as one for coming online, and waits for
    // the one with status 2.
    expect(
      await a.event(
        'user.statusChanged',
        (d: { statuses: { status: number }[] }) => d.statuses[0].status === 2,
      ),
    ).toEqual({
      statuses: [{ userId: bId, status: 2 }],
    });
    const c = await users.login(cId);
    // This time the other side asks. That a then sees c as online shows the friendship counts for
    // both, whoever started it.
    await c.req('friend.add', { userId: aId });
    expect((await a.req('profile.getStatus', { userIds: [cId] })).data.statuses[0].status).toBe(1);
  });
});

describe('admin API', () => {
  const im = useTestIm({ profileCallbackUrl: '' });
  const users = socialUsers(im);

  it.each([
    ['no header', null],
    ['a wrong secret', 'wrong'],
    ['an empty bearer', ''],
  ])('answers 401 with %s', async (_name, secret) => {
    // Each row is tried on a POST and on a GET route, since both have to ask for the secret. The
    // body is compared whole, so a refusal cannot carry any data.
    const r = await adminCall(im.current, 'POST', '/profiles/get', { userIds: ['1'] }, secret);
    expect(r).toEqual({ status: 401, body: { code: 70001, desc: 'unauthorized' } });
    expect((await adminCall(im.current, 'GET', '/profile-changes', undefined, secret)).status).toBe(401);
  });

  it('imports accounts idempotently and answers profiles in the agreed shape', async () => {
    // The second account has nothing but an id, which is enough for an import.
    const first = await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [
        { userId: '9001', nickname: '老王', faceUrl: 'https://img.example/1.png' },
        { userId: '9002' },
      ],
    });
    expect(first).toEqual({ status: 200, body: { code: 0, desc: '', data: { imported: 2 } } });
    // Importing the same id again without a nickname or picture must not blank them; the exact
    // comparison below would show it.
    await adminCall(im.current, 'POST', '/accounts/import', { accounts: [{ userId: '9001' }] });
    const got = await adminCall(im.current, 'POST', '/profiles/get', { userIds: ['9001', '9002', 'nobody'] });
    // The unknown id "nobody" is left out and the rest is still answered, unlike profile.get on a
    // user connection, which fails as a whole.
    expect(got.body.data.profiles).toEqual([
      {
        userId: '9001',
        nickname: '老王',
        faceUrl: 'https://img.example/1.png',
        gender: 0,
        signature: '',
        allowType: 0,
        customInfo: {},
        role: 0,
        level: 0,
      },
      expect.objectContaining({ userId: '9002', nickname: '' }),
    ]);
    // Importing an existing account with a new nickname renames it. The picture is not mentioned
    // and has to survive.
    await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: '9001', nickname: '王总' }],
    });
    const renamed = await adminCall(im.current, 'POST', '/profiles/get', { userIds: ['9001'] });
    expect(renamed.body.data.profiles[0]).toMatchObject({
      nickname: '王总',
      faceUrl: 'https://img.example/1.png',
    });
  });

  it.each([
    ['no accounts', '/accounts/import', { accounts: [] }],
    ['a numeric user id', '/accounts/import', { accounts: [{ userId: 5 }] }],
    ['a missing list', '/accounts/delete', {}],
    ['not JSON at all', '/profiles/get', 'not json'],
  ])('answers 400 for %s', async (_name, path, body) => {
    // Both levels are checked below: the HTTP status, and the code in the body, which is the same
    // one the user connections get for bad parameters.
    const r = await adminCall(im.current, 'POST', path, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(ImErrorCode.invalidParams);
  });

  it('lists friends and groups of a user, and deleting an account removes it everywhere', async () => {
    const [aId, bId, cId] = users.ids('8a', '8b', '8c');
    // All three stay connected, because the deletion is also judged by the events that a and b
    // receive.
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    await a.req('friend.add', { userId: bId, remark: '老b' });
    await a.req('friend.add', { userId: cId });
    const { data } = await a.req('group.create', {
      type: 'Work',
      name: '三人行',
      memberList: [{ userId: bId }, { userId: cId }],
    });
    const friends = await adminCall(im.current, 'GET', `/users/${aId}/friends`);
    // Friends are listed in the order they were added, with an empty remark where none was given.
    expect(friends.body).toEqual({
      code: 0,
      desc: '',
      data: {
        friends: [
          { userId: bId, remark: '老b' },
          { userId: cId, remark: '' },
        ],
      },
    });
    // Asked for b, who did not create the group: membership counts, not ownership. The owner is
    // included in the count, so two invited members make 3.
    const groups = await adminCall(im.current, 'GET', `/users/${bId}/groups`);
    expect(groups.body.data.groups).toEqual([
      { groupId: data.groupId, name: '三人行', type: 'Work', ownerId: aId, faceUrl: '', memberCount: 3 },
    ]);

    // Of the two ids one never existed. It is passed over without an error, and the count covers
    // the account really removed.
    const deleted = await adminCall(im.current, 'POST', '/accounts/delete', { userIds: [aId, 'never-was'] });
    expect(deleted.body).toEqual({ code: 0, desc: '', data: { deleted: 1 } });
    expect((await b.event('friend.deleted')).userIds).toEqual([aId]);
    // the owner left as a quit: the group went to the next member and carries on
    const after = await adminCall(im.current, 'GET', `/users/${cId}/groups`);
    // b comes first in the member list and inherits the group; the count drops from 3 to 2.
    expect(after.body.data.groups[0]).toMatchObject({ ownerId: bId, memberCount: 2 });
    expect((await c.req('profile.get', { userIds: [aId] })).code).toBe(ImErrorCode.profileNotFound);
    // Asking about the deleted account gives an empty list, not an error.
    expect((await adminCall(im.current, 'GET', `/users/${aId}/friends`)).body.data.friends).toEqual([]);
    // Exactly one such event: the open connection of the deleted user is told why it ends.
    expect(a.events('kicked')).toEqual([{ reason: 'account_deleted' }]);
  });
});

describe('profile-change feed and callback', () => {
  const im = useTestIm({
    // A getter and not a plain property, because this object is built while tests are collected,
    // before beforeAll has run. A copied value would be the empty string; read on access, it
    // includes the port of the listener.
    get profileCallbackUrl() {
      return callbackUrl;
    },
  });
  const users = socialUsers(im);

  it('records nickname and face changes in order, posts each to the callback before answering', async () => {
    const [aId] = users.ids('7');
    const a = await users.login(aId);
    // The list is shared by the whole file, so anything already in it is dropped before counting.
    received.length = 0;
    await a.req('profile.setSelf', { nickname: '甲' });
    // Checked without polling on purpose. The change must be posted before the request is
    // answered, so the entry has to be there already.
    expect(received).toHaveLength(1);
    // The callback identifies itself with the same secret that the admin API expects from its
    // callers.
    expect(received[0].auth).toBe(`Bearer ${TEST_ADMIN_SECRET}`);
    expect(received[0].body.changes[0]).toMatchObject({ userId: aId, nickname: '甲', seq: 1 });
    // A signature is not part of the feed. The total below is therefore 2 after three updates, and
    // the picture gets seq 2, not 3.
    await a.req('profile.setSelf', { signature: '不算' });
    await a.req('profile.setSelf', { faceUrl: 'https://img.example/a.png' });
    expect(received).toHaveLength(2);
    const feed = await adminCall(im.current, 'GET', '/profile-changes?after=0&limit=10');
    // Each entry holds nickname and picture as they stood at that change: the first still has no
    // picture, the second repeats the unchanged nickname.
    expect(feed.body.data).toMatchObject({
      changes: [
        { seq: 1, userId: aId, nickname: '甲', faceUrl: '' },
        { seq: 2, userId: aId, nickname: '甲', faceUrl: 'https://img.example/a.png' },
      ],
      last: 2,
    });
    // The position is exclusive: after=2 leaves out entry 2 itself. "last" stays at 2 even with
    // nothing to return, so a reader can go on from it.
    expect((await adminCall(im.current, 'GET', '/profile-changes?after=2')).body.data).toEqual({
      changes: [],
      last: 2,
    });
    // A limit that is too large is refused, not quietly lowered.
    expect((await adminCall(im.current, 'GET', '/profile-changes?limit=501')).status).toBe(400);
  });
});
