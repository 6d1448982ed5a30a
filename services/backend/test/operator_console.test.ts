/*
 * These tests drive the operator console over HTTP and check what its decisions change for app
 * users. A `ConsoleBrowser` plays one operator's browser, carrying a session cookie and a CSRF
 * token from call to call; `makeOperator` supplies credentials for tests about signing in, while
 * `signedIn` hands over a browser that is ready to use. App users act through `backend()` with
 * their own token, so one test can reject something as an operator and read the result as its
 * creator. Password hashing and the cookie's Secure rule are checked by calling the functions
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { cookieIsSecure } from '../src/plugins/app/operator/operator_access';
import { hashOperatorPassword, verifyOperatorPassword } from '../src/plugins/app/operator/operator_password';
import { OPERATOR_FAILURES_BEFORE_LOCK } from '../src/plugins/app/operator/operator_service';
import { useTestBackend } from './helper';
import { ConsoleBrowser, makeOperator, signedIn, totpCode } from './operator_console_helper';

const backend = useTestBackend();

describe('operator passwords', () => {
  it('are argon2id hashes, salted, that only the same password opens', async () => {
    const first = await hashOperatorPassword('a long enough password');
    const second = await hashOperatorPassword('a long enough password');
    // Pinning the whole parameter prefix makes a change of algorithm, memory, passes or lanes fail
    // here.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Equal passwords give different strings because of the salt, so a password can be checked
    // only through `verifyOperatorPassword`, not by hashing again and comparing.
    expect(first).not.toBe(second);
    expect(await verifyOperatorPassword('a long enough password', first)).toBe(true);
    expect(await verifyOperatorPassword('a long enough passwor', first)).toBe(false);
    // A stored value that cannot be parsed must count as a wrong password, not raise an error.
    expect(await verifyOperatorPassword('anything', 'not a hash')).toBe(false);
  });
});

describe('operator sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie (not Secure on plain http from loopback) and ends it at logout', async () => {
    const operator = await makeOperator(backend(), 'admin');
    const browser = new ConsoleBrowser(backend());
    const answer = await browser.signIn(operator.name, operator.password);
    expect(answer.body.code).toBe('success');
    // Splitting and lowercasing the header lets the checks below ignore the order and the case of
    // the cookie attributes.
    const flags = (answer.setCookie ?? '').split(';').map((part) => part.trim().toLowerCase());
    expect(flags).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/']));
    expect(flags).not.toContain('secure');
    // HttpOnly keeps the session from page scripts, which would be pointless if the body handed
    // out the token as well.
    expect(answer.body).not.toHaveProperty('data.token');

    expect((await browser.call('GET', '/admin/session')).body.data).toMatchObject({ name: operator.name });
    // The cookie is saved before logout and put back afterwards, so the calls below show that the
    // server ended the session, not merely that the browser lost its cookie.
    const kept = browser.cookie;
    await browser.call('POST', '/admin/session/logout');
    browser.cookie = kept;
    // Asking for the session without having one is a normal question answered with null data,
    // while a protected route such as the dashboard answers 401.
    expect((await browser.call('GET', '/admin/session')).body).toEqual({
      code: 'success',
      message: null,
      data: null,
    });
    expect((await browser.call('GET', '/admin/dashboard')).status).toBe(401);
  });

  it.each([
    ['https from loopback', 'https', '127.0.0.1', '127.0.0.1:8080', {}, true],
    ['plain http from another machine', 'http', '192.168.1.20', '192.168.1.5:8080', {}, true],
    [
      'a proxy on this machine that forwards',
      'http',
      '127.0.0.1',
      '127.0.0.1:8080',
      { 'x-forwarded-for': '1.2.3.4' },
      true,
    ],
    ['a proxy on this machine that keeps the public name', 'http', '127.0.0.1', 'ops.example.com', {}, true],
    ['plain http from loopback', 'http', '127.0.0.1', '127.0.0.1:8080', {}, false],
    ['plain http from IPv6 loopback to localhost', 'http', '::1', 'localhost:8080', {}, false],
  ])('marks the cookie Secure for %s: %s', (_name, protocol, ip, hostname, headers, secure) => {
    // The cast lets a bare object with these four fields stand in for the full request type.
    expect(cookieIsSecure({ protocol, ip, hostname, headers } as never)).toBe(secure);
  });

  it('locks an account after repeated wrong passwords, the right one included, and says the same for an unknown name', async () => {
    const operator = await makeOperator(backend(), 'reviewer');
    const browser = new ConsoleBrowser(backend());
    // An unknown name gets the same code as a wrong password, so the answer does not reveal which
    // accounts exist.
    const unknown = await browser.signIn('nobody_here', 'whatever password');
    expect(unknown.body.code).toBe('operator_wrong_password');
    // Every attempt in the loop, the last included, still answers with the wrong password code;
    // the lock shows from the next attempt on.
    for (let i = 0; i < OPERATOR_FAILURES_BEFORE_LOCK; i++) {
      expect((await browser.signIn(operator.name, 'wrong password!')).body.code).toBe(
        'operator_wrong_password',
      );
    }
    // The password is correct here, so the refusal can only come from the lock.
    const locked = await browser.signIn(operator.name, operator.password);
    expect(locked.body).toMatchObject({
      code: 'operator_locked',
      message: '密码错误次数过多，请15分钟后再试',
    });
    expect(browser.cookie).toBeNull();
  });

  it('asks for the second factor once it is set, and takes only a current code', async () => {
    const operator = await makeOperator(backend(), 'admin');
    const browser = new ConsoleBrowser(backend());
    await browser.signIn(operator.name, operator.password);
    // Starting only hands out a secret. Confirming sends it back with a code computed from it,
    // which proves that the authenticator works before sign-in begins to demand it.
    const started = await browser.call<{ secret: string; uri: string }>('POST', '/admin/session/totp/start');
    const secret = started.body.data?.secret ?? '';
    expect(started.body.data?.uri).toContain('otpauth://totp/');
    expect(
      (await browser.call('POST', '/admin/session/totp/confirm', { secret, code: '000000' })).body.code,
    ).toBe('operator_wrong_totp');
    expect(
      (await browser.call('POST', '/admin/session/totp/confirm', { secret, code: totpCode(secret) })).body
        .code,
    ).toBe('success');
    // The first browser already has a session, so a new one is needed to go through sign-in again.
    // With the right password each time, a missing code, a wrong code and a current code give
    // three different answers.
    const fresh = new ConsoleBrowser(backend());
    expect((await fresh.signIn(operator.name, operator.password)).body.code).toBe('operator_totp_required');
    expect((await fresh.signIn(operator.name, operator.password, '123456')).body.code).toBe(
      'operator_wrong_totp',
    );
    expect((await fresh.signIn(operator.name, operator.password, totpCode(secret))).body.code).toBe(
      'success',
    );
    // The column is read straight from the database because the stored value must not contain the
    // secret in plain form.
    const row = await backend()
      .db.selectFrom('operators')
      .select('totp_secret')
      .where('name', '=', operator.name)
      .executeTakeFirst();
    expect(row?.totp_secret).not.toContain(secret);
  });
});

describe('admin routes', () => {
  // Used by two tables of tests: these routes must answer 401 without an operator session and 403
  // to a signed-in reviewer. A new route for admins alone belongs here to get both checks.
  const adminOnly: ['GET' | 'POST', string, unknown][] = [
    ['GET', '/admin/operators', undefined],
    ['POST', '/admin/operators', { name: 'someone', password: 'long enough pw', role: 'reviewer' }],
    ['GET', '/admin/announcements', undefined],
    [
      'POST',
      '/admin/versions',
      { device: 'android', build: 5, version: '1.0.5', url: 'https://x.test/a.apk' },
    ],
    ['GET', '/admin/audit', undefined],
    ['GET', '/admin/users?q=1', undefined],
    ['POST', '/admin/users/1/suspend', { reason: '违规' }],
    ['POST', '/admin/missions/1/remove', undefined],
  ];
  // Reviewers may open these, so they join only the 401 test.
  const forReviewers: ['GET' | 'POST', string, unknown][] = [
    ['GET', '/admin/communities', undefined],
    ['GET', '/admin/complaints', undefined],
    ['GET', '/admin/dashboard', undefined],
  ];

  it.each([...adminOnly, ...forReviewers])(
    'refuse %s %s without an operator session, or with an app user token',
    async (method, path, body) => {
      const browser = new ConsoleBrowser(backend());
      expect((await browser.call(method, path, body)).status).toBe(401);
      // An app login is a valid identity elsewhere, but it must not count as an operator session.
      const user = await backend().login();
      const withToken = await backend().call(method, path, { token: user.token, body });
      expect(withToken.status).toBe(401);
    },
  );

  it.each(adminOnly)('refuse %s %s to a 审核员', async (method, path, body) => {
    const reviewer = await signedIn(backend(), 'reviewer');
    const answer = await reviewer.call(method, path, body);
    expect(answer.status).toBe(403);
    // The 403 separates a known operator lacking the role from a caller without a session, who
    // gets 401.
    expect(answer.body.code).toBe('forbidden');
  });

  it('refuse a write without the session CSRF token, or with another session token', async () => {
    const admin = await signedIn(backend(), 'admin');
    // The second admin has the same role, so the refusal of its token below is about the session
    // it belongs to and not about rights.
    const other = await signedIn(backend(), 'admin');
    const body = { title: '维护通知', content: '今晚维护' };
    expect((await admin.call('POST', '/admin/announcements', body, { csrf: false })).body.code).toBe(
      'csrf_invalid',
    );
    const token = admin.csrfToken;
    // Only the CSRF token is swapped; the cookie still belongs to `admin`. Once the right token is
    // restored the same body succeeds, which rules out the body as the cause of the refusals.
    admin.csrfToken = other.csrfToken;
    expect((await admin.call('POST', '/admin/announcements', body)).status).toBe(403);
    admin.csrfToken = token;
    expect((await admin.call('POST', '/admin/announcements', body)).body.code).toBe('success');
  });
});

describe('review and app information', () => {
  it('approves one community and turns another down with a reason its creator sees, both in the audit log', async () => {
    const creator = await backend().login();
    // The endpoint returns the new id as a string, while the queue and the lists use numbers,
    // hence the conversion.
    const add = async (name: string) =>
      Number(
        (
          await backend().post<string>(
            '/community/add',
            { name, introduce: `${name}的简介`, city: '杭州市' },
            { token: creator.token },
          )
        ).body.data,
      );
    const good = await add('读书会');
    const bad = await add('广告群');
    const reviewer = await signedIn(backend(), 'reviewer');
    // Both communities are waiting at this point, so getting `bad` alone shows that the keyword
    // filter works.
    const queue = await reviewer.call<{
      total: number;
      items: { id: number; creator: { userId: string } }[];
    }>('GET', '/admin/communities?keyword=%E5%B9%BF%E5%91%8A&pageSize=5');
    expect(queue.body.data?.items.map((item) => item.id)).toEqual([bad]);
    expect(queue.body.data?.items[0]?.creator.userId).toBe(creator.userId);

    expect((await reviewer.call('POST', `/admin/communities/${good}/approve`)).body.code).toBe('success');
    // A reason made of spaces counts as missing. The refusal leaves the community undecided, so
    // the proper rejection that follows still goes through.
    expect(
      (await reviewer.call('POST', `/admin/communities/${bad}/reject`, { reason: '  ' })).body.code,
    ).toBe('invalid_param');
    expect(
      (await reviewer.call('POST', `/admin/communities/${bad}/reject`, { reason: '含有广告内容' })).body.code,
    ).toBe('success');

    const created = await backend().get<{ id: number; status: number; reviewReason?: string }[]>(
      '/community/list',
      {
        token: creator.token,
        query: { type: 1 },
      },
    );
    // Looking rows up by id keeps the checks independent of the order in which the list comes
    // back.
    const byId = new Map(created.body.data?.map((row) => [row.id, row]));
    expect(byId.get(good)).toMatchObject({ status: 1 });
    // An approved community has no `reviewReason` key at all, not even one set to null.
    expect(byId.get(good)).not.toHaveProperty('reviewReason');
    expect(byId.get(bad)).toMatchObject({ status: 2, reviewReason: '含有广告内容' });

    // The audit log is closed to reviewers, so an admin has to read what the reviewer did.
    const admin = await signedIn(backend(), 'admin');
    const log = await admin.call<{ items: { action: string; targetId: string; after: unknown }[] }>(
      'GET',
      `/admin/audit?targetType=community&text=${encodeURIComponent('含有广告')}`,
    );
    // The text filter matches part of the recorded reason, so the approval of `good` is not
    // listed. The target id is logged as a string, and `after` holds the fields as the decision
    // left them.
    expect(log.body.data?.items).toEqual([
      expect.objectContaining({
        action: 'community.reject',
        targetId: String(bad),
        after: { status: 2, reviewReason: '含有广告内容' },
      }),
    ]);
  });

  it('orders and retires announcements as the app lists them, and publishes a forced version the update check answers', async () => {
    const admin = await signedIn(backend(), 'admin');
    const reader = await backend().login();
    const publish = async (title: string, sortOrder: number) =>
      (
        await admin.call<{ id: number }>('POST', '/admin/announcements', {
          title,
          content: `${title}内容`,
          sortOrder,
        })
      ).body.data?.id;
    const low = await publish('普通公告', 0);
    const pinned = await publish('置顶公告', 10);
    const titles = async () =>
      (
        await backend().post<{ title: string }[]>(
          '/app/proclamation/pagelist',
          { pageNum: 0, pageSize: 50 },
          { token: reader.token },
        )
      ).body.data?.map((row) => row.title);
    // The higher `sortOrder` comes first, 10 before 0. Only the top two are compared, so further
    // announcements below them do not matter.
    expect((await titles())?.slice(0, 2)).toEqual(['置顶公告', '普通公告']);
    // Status 0 takes an announcement out of the app's list. Each update sends just the field that
    // changes.
    await admin.call('POST', `/admin/announcements/${pinned}/update`, { status: 0 });
    await admin.call('POST', `/admin/announcements/${low}/update`, { title: '改过的公告' });
    expect(await titles()).toContain('改过的公告');
    expect(await titles()).not.toContain('置顶公告');

    const version = {
      device: 'ios',
      build: 40,
      version: '2.0.0',
      url: 'https://dl.test/app',
      notes: '必须升级',
      force: true,
    };
    // The other fields are the valid ones used below, so the refusal is due to the `javascript:`
    // address, which the app would otherwise be given as its download link.
    expect(
      (await admin.call('POST', '/admin/versions', { ...version, url: 'javascript:alert(1)' })).body.code,
    ).toBe('invalid_param');
    expect((await admin.call('POST', '/admin/versions', version)).body.code).toBe('success');
    // Build 40 has to be published first: 39 is refused because it is lower than the build already
    // out for that device.
    expect((await admin.call('POST', '/admin/versions', { ...version, build: 39 })).body.code).toBe(
      'invalid_param',
    );
    // Device type 2 is answered with the version published for `ios`. The app sees other names and
    // values than the console sent: `force: true` arrives as `forceUpdate: 2`, and `notes` as
    // `updateContent`.
    const update = await backend().get('/open/applicationUpdate', {
      query: { applicationUid: 'tovil_app', deviceType: 2 },
    });
    expect(update.body.data).toMatchObject({
      build: 40,
      forceUpdate: 2,
      updateContent: '必须升级',
      url: 'https://dl.test/app',
    });
  });
});

describe('edits sent back to review', () => {
  it("shows an approved community's edit in the queue again; turned down, its creator sees the reason and everyone else the approved fields", async () => {
    const creator = await backend().login();
    const other = await backend().login();
    const id = Number(
      (
        await backend().post<string>(
          '/community/add',
          { name: '跑步团', introduce: '晨跑', city: '杭州市' },
          { token: creator.token },
        )
      ).body.data,
    );
    const reviewer = await signedIn(backend(), 'reviewer');
    // Gives this community's row in the review queue, or undefined when it is not waiting. The
    // large page keeps other waiting communities from pushing it out of sight.
    const queued = async () =>
      (
        await reviewer.call<{ items: { id: number; name: string; edit: unknown }[] }>(
          'GET',
          '/admin/communities?pageSize=100',
        )
      ).body.data?.items.find((item) => item.id === id);
    await reviewer.call('POST', `/admin/communities/${id}/approve`);
    // It must have left the queue before the edit, or its return below would prove nothing.
    expect(await queued()).toBeUndefined();

    await backend().post(
      '/community/modify',
      { id, name: '跑步团（加微信）', introduce: '晨跑', city: '杭州市' },
      { token: creator.token },
    );
    // The row shows the proposed name, and `edit.currentName` the approved one that other users
    // still see, so the reviewer can compare them.
    expect(await queued()).toMatchObject({ name: '跑步团（加微信）', edit: { currentName: '跑步团' } });
    await reviewer.call('POST', `/admin/communities/${id}/reject`, { reason: '名称含联系方式' });
    expect(await queued()).toBeUndefined();

    // The token decides which version comes back for the same id, so the checks below pass the
    // creator's and another user's in turn.
    const info = async (token: string) =>
      (
        await backend().get<{ name: string; status: number; reviewReason?: string }>('/community/info', {
          token,
          query: { id },
        })
      ).body.data;
    expect(await info(creator.token)).toMatchObject({
      name: '跑步团（加微信）',
      status: 2,
      reviewReason: '名称含联系方式',
    });
    // Turning down an edit does not take the community offline: for others it stays approved under
    // its old name, and the rejected text is the creator's alone.
    expect(await info(other.token)).toMatchObject({ name: '跑步团', status: 1 });

    // A further edit replaces the rejected one and waits again with status 0. Approving it finally
    // changes what everyone sees.
    await backend().post(
      '/community/modify',
      { id, name: '跑步团2', introduce: '晨跑', city: '杭州市' },
      { token: creator.token },
    );
    expect(await queued()).toMatchObject({ name: '跑步团2', status: 0 });
    await reviewer.call('POST', `/admin/communities/${id}/approve`);
    expect(await info(other.token)).toMatchObject({ name: '跑步团2', status: 1 });
  });

  it('sends a turned-down new community back to review once its creator edits it', async () => {
    const creator = await backend().login();
    const id = Number(
      (
        await backend().post<string>(
          '/community/add',
          { name: '新圈子', introduce: '简介', city: '杭州市' },
          { token: creator.token },
        )
      ).body.data,
    );
    const reviewer = await signedIn(backend(), 'reviewer');
    // Unlike in the test above, this community was never approved, so the rejection falls on the
    // community itself and not on an edit of it.
    await reviewer.call('POST', `/admin/communities/${id}/reject`, { reason: '简介太短' });
    await backend().post(
      '/community/modify',
      { id, name: '新圈子', introduce: '更详细的简介', city: '杭州市' },
      { token: creator.token },
    );
    // The creator sends no status; saving the edit is what moves it from rejected back to 0,
    // waiting.
    const queue = await reviewer.call<{ items: { id: number; status: number }[] }>(
      'GET',
      '/admin/communities?pageSize=100',
    );
    expect(queue.body.data?.items.find((item) => item.id === id)).toMatchObject({ status: 0 });
  });
});

describe("an operator's own password and a lost second factor", () => {
  it('changes the own password with the old one, ending the other sessions but this one', async () => {
    const me = await makeOperator(backend(), 'reviewer');
    // Two browsers with the same credentials hold two separate sessions of one operator, which is
    // needed to tell the session that survives from the one that ends.
    const here = new ConsoleBrowser(backend());
    const elsewhere = new ConsoleBrowser(backend());
    await here.signIn(me.name, me.password);
    await elsewhere.signIn(me.name, me.password);

    const wrongOld = await here.call('POST', '/admin/session/password', {
      oldPassword: 'not my password',
      newPassword: 'a brand new password',
    });
    expect(wrongOld.body.code).toBe('operator_wrong_password');
    const weak = await here.call('POST', '/admin/session/password', {
      oldPassword: me.password,
      newPassword: 'short',
    });
    expect(weak.body.code).toBe('operator_weak_password');
    // The two refused attempts must have had no side effect, so the other session still works.
    expect((await elsewhere.call('GET', '/admin/complaints')).body.code).toBe('success');
    // The body is the same as in the successful change below; only the CSRF token is left out.
    const noCsrf = await here.call(
      'POST',
      '/admin/session/password',
      { oldPassword: me.password, newPassword: 'a brand new password' },
      { csrf: false },
    );
    expect(noCsrf.body.code).not.toBe('success');

    const changed = await here.call('POST', '/admin/session/password', {
      oldPassword: me.password,
      newPassword: 'a brand new password',
    });
    expect(changed.body.code).toBe('success');
    // The session that made the change stays alive, while the other one must sign in again.
    expect((await here.call('GET', '/admin/complaints')).body.code).toBe('success');
    expect((await elsewhere.call('GET', '/admin/complaints')).status).toBe(401);
    // New browsers are used because `here` still holds a session. The old password must stop
    // working, and the new one must open a fresh session.
    expect((await new ConsoleBrowser(backend()).signIn(me.name, me.password)).body.code).toBe(
      'operator_wrong_password',
    );
    expect((await new ConsoleBrowser(backend()).signIn(me.name, 'a brand new password')).body.code).toBe(
      'success',
    );
  });

  it('a 管理员 resets another operator’s TOTP; a 审核员 may not', async () => {
    const lost = await makeOperator(backend(), 'reviewer');
    const own = new ConsoleBrowser(backend());
    await own.signIn(lost.name, lost.password);
    const { secret } = (await own.call<{ secret: string }>('POST', '/admin/session/totp/start')).body
      .data ?? {
      secret: '',
    };
    await own.call('POST', '/admin/session/totp/confirm', { secret, code: totpCode(secret) });
    // Shows that the second factor is in force before the reset; otherwise the plain sign-in at
    // the end would prove nothing.
    expect((await new ConsoleBrowser(backend()).signIn(lost.name, lost.password)).body.code).toBe(
      'operator_totp_required',
    );

    const reviewer = await signedIn(backend(), 'reviewer');
    expect((await reviewer.call('POST', `/admin/operators/${lost.id}/totp/reset`)).status).toBe(403);
    const admin = await signedIn(backend(), 'admin');
    // An admin passes the role check, so an id without an operator behind it is reported as not
    // found instead of quietly succeeding.
    expect((await admin.call('POST', '/admin/operators/999999/totp/reset')).body.code).toBe('not_found');
    expect((await admin.call('POST', `/admin/operators/${lost.id}/totp/reset`)).body.code).toBe('success');
    // After the reset the password alone is enough again, without a code.
    expect((await new ConsoleBrowser(backend()).signIn(lost.name, lost.password)).body.code).toBe('success');
    // Filtering by the operator's id ties the logged reset to the account it was done to.
    const log = await admin.call<{ items: { action: string }[] }>(
      'GET',
      `/admin/audit?targetType=operator&targetId=${lost.id}`,
    );
    expect(log.body.data?.items.map((item) => item.action)).toContain('operator.totp_reset');
  });
});
