/*
 * Runs the account and SMS endpoints against a test backend, checking the answer envelope and,
 * where it matters, the database rows and the IM profiles held in b.im. The long journey is one
 * ordered story: each step uses the phone, tokens and password left by the step before. Codes are
 * read back through the dev outbox, and time limits are passed by editing sms_codes rows instead
 * of waiting. The last groups start backends with their own settings to check the missing outbox
 * route and the rate limit.
 */
import { verifyUserSig } from '@tovil/im-usersig';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/plugins/app/account/password_hasher';
import { DEFAULT_PASSWORD_SALT } from '../src/settings';
import { newPhone, type TestBackend, useTestBackend } from './helper';

/**
 * The login and forgetPwd requests carry this digest, while changePwd carries plain text, so the
 * tests must pick the form that suits the endpoint.
 */
const digest = (plain: string) => passwordDigest(plain, DEFAULT_PASSWORD_SALT);

/** Lets the next code be sent at once, as if the minute had passed. */
async function letMinutePass(backend: TestBackend, phone: string): Promise<void> {
  // Moves this phone's codes 61,000 ms back, just over the 60,000 ms default resend interval. Only
  // created_at changes, so expires_at and the codes themselves stay as they were.
  await backend.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
    .where('phone', '=', phone)
    .execute();
}

/**
 * Needs a backend with the dev outbox on, since the code is read from there. A missing code comes
 * back as an empty string, which the pattern check in the journey would catch.
 */
async function sendAndReadCode(backend: TestBackend, phone: string): Promise<string> {
  const sent = await backend.post('/open/sendCode', { phone, countryCode: '86' });
  expect(sent.body).toEqual({ code: 'success', message: null, data: null });
  const last = await backend.get<{ code: string }>('/dev/sms/last', { query: { phone } });
  return last.body.data?.code ?? '';
}

/**
 * Adds one and wraps within four digits, so the result always differs from a four-digit input:
 * 0041 gives 0042, and 9999 gives 0000 after padding.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe('account journey', () => {
  const backend = useTestBackend();

  it('registers by code, signs, sets, logs in with, resets and changes a password, and deletes the account', async () => {
    const b = backend();
    const phone = newPhone();

    // registration on first SMS login
    const code = await sendAndReadCode(b, phone);
    expect(code).toMatch(/^\d{4}$/);
    // One wrong try must not use the code up, because the same code logs in successfully just
    // below.
    const wrong = await b.post('/open/loginOrRegister', { phone, code: wrongCode(code), imeiCode: null });
    expect(wrong.body).toEqual({ code: 'code_error', message: '验证码错误', data: null });
    const login = await b.post<{ customerId: number; token: string; userId: string }>(
      '/open/loginOrRegister',
      {
        phone,
        code,
        imeiCode: 'device-1',
      },
    );
    expect(login.body.code).toBe('success');
    const first = login.body.data!;
    expect(first).toEqual({
      customerId: expect.any(Number),
      token: expect.any(String),
      userId: expect.any(String),
    });
    // The IM user id is a string of at least two decimal digits with no leading zero.
    expect(first.userId).toMatch(/^[1-9]\d+$/);
    // Registration creates the IM profile at once. Unset names and pictures are empty strings
    // there, whereas /cust/info gives null for them.
    expect(b.im.profiles.get(first.userId)).toEqual({ userId: first.userId, nickname: '', faceUrl: '' });

    // a used code does not log in twice
    const reuse = await b.post('/open/loginOrRegister', { phone, code, imeiCode: null });
    expect(reuse.body.code).toBe('code_error');

    const info = await b.get('/cust/info', { token: first.token });
    expect(info.body).toEqual({
      code: 'success',
      message: null,
      data: {
        id: first.customerId,
        userId: first.userId,
        // accounts are keyed by the full international number
        phone: `+86${phone}`,
        nickName: null,
        gender: 0,
        birthDay: null,
        faceUrl: null,
        imeiCode: 'device-1',
        isCute: expect.any(Number),
      },
    });

    // The signature is checked with the backend's own secret and app id, and against the user id
    // from login, so one issued for another user would fail.
    const sig = await b.post<string>('/cust/createUserSig', undefined, { token: first.token });
    expect(sig.body.code).toBe('success');
    const check = verifyUserSig({
      secret: b.settings.imSigSecret,
      appId: b.settings.imAppId,
      userId: first.userId,
      userSig: sig.body.data!,
    });
    expect(check.ok).toBe(true);

    // no password yet: the old one may be empty, and nothing logs in by password before
    const noPassword = await b.post('/open/login', { userName: phone, password: digest('') });
    // An account without a password gets the same code and message as a wrong password.
    expect(noPassword.body).toEqual({ code: 'wrong_password', message: '账号或密码错误', data: null });
    const set = await b.post(
      '/cust/changePwd',
      { oldPwd: '', newPwd: ' first pass ' },
      { token: first.token },
    );
    expect(set.body.code).toBe('success');

    // the change screen's plain text and the login screen's digest of the trimmed text agree
    const byPassword = await b.post<{ token: string; userId: string }>('/open/login', {
      userName: ` ${phone} `,
      password: digest('first pass'),
    });
    expect(byPassword.body.code).toBe('success');
    expect(byPassword.body.data?.userId).toBe(first.userId);
    // Kept as a second live session, so that the password change below has another one to end.
    const second = byPassword.body.data!.token;
    const badPassword = await b.post('/open/login', { userName: phone, password: digest('nope') });
    expect(badPassword.body.message).toBe('账号或密码错误');

    // once a password exists the old one is required
    for (const oldPwd of ['', 'wrong']) {
      const refused = await b.post('/cust/changePwd', { oldPwd, newPwd: 'x' }, { token: first.token });
      expect(refused.body).toEqual({ code: 'wrong_old_password', message: '原密码错误', data: null });
    }
    const changed = await b.post(
      '/cust/changePwd',
      { oldPwd: 'first pass', newPwd: 'second' },
      { token: first.token },
    );
    expect(changed.body.code).toBe('success');
    // the session that changed it stays, the others end
    expect((await b.get('/cust/info', { token: first.token })).body.code).toBe('success');
    expect((await b.get('/cust/info', { token: second })).body.message).toBe('请先登录');

    // reset by code ends every session
    await letMinutePass(b, phone);
    // The registration code went to this phone earlier in the test, so without the shift above
    // this send would come too soon.
    const resetCode = await sendAndReadCode(b, phone);
    const reset = await b.post('/open/forgetPwd', { phone, code: resetCode, newPwd: digest('third') });
    expect(reset.body.code).toBe('success');
    // This token outlived the password change, so its refusal now shows that a reset is stricter.
    expect((await b.get('/cust/info', { token: first.token })).body.code).toBe('unauthorized');
    expect((await b.post('/open/login', { userName: phone, password: digest('second') })).body.code).toBe(
      'wrong_password',
    );
    const third = await b.post<{ token: string }>('/open/login', {
      userName: phone,
      password: digest('third'),
    });
    expect(third.body.code).toBe('success');
    const token = third.body.data!.token;

    // logout is the device dropping its token: without it nothing is answered
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      // Sends raw headers, so the first round carries no token and the second an unknown one. Both
      // get status 200, with the refusal only in the envelope.
      const anonymous = await b.call('GET', '/cust/info', { headers });
      expect(anonymous).toEqual({
        status: 200,
        body: { code: 'unauthorized', message: '请先登录', data: null },
      });
    }

    // deletion removes the account, its sessions, temporary users and IM accounts
    const temp = await b.get<{ userId: string }>('/cust/createTempUser', { token });
    const tmpUserId = temp.body.data!.userId;
    // Confirms the temporary profile exists first; otherwise its absence after the deletion would
    // prove nothing.
    expect(b.im.profiles.has(tmpUserId)).toBe(true);
    const deleted = await b.post('/cust/deleteAccount', undefined, { token });
    expect(deleted.body).toEqual({ code: 'success', message: null, data: null });
    expect((await b.get('/cust/info', { token })).body.code).toBe('unauthorized');
    expect(b.im.profiles.has(first.userId)).toBe(false);
    expect(b.im.profiles.has(tmpUserId)).toBe(false);
    const db = b.db;
    expect(await db.selectFrom('users').select('id').where('phone', '=', `+86${phone}`).execute()).toEqual(
      [],
    );
    expect(
      await db
        .selectFrom('sessions')
        .select('token_hash')
        .where('customer_id', '=', first.customerId)
        .execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('temp_users').select('id').where('customer_id', '=', first.customerId).execute(),
    ).toEqual([]);
    // The password was right until the deletion; the answer is now the same as for a mistyped one.
    expect((await b.post('/open/login', { userName: phone, password: digest('third') })).body.code).toBe(
      'wrong_password',
    );

    // the number registers afresh, never under the retired IM user id
    const again = await b.login(phone);
    // Both ids must be new, so nothing still holding the old ones can reach the new account.
    expect(again.userId).not.toBe(first.userId);
    expect(again.customerId).not.toBe(first.customerId);
  });

  it('creates nothing when the IM service cannot import the account', async () => {
    const b = backend();
    const phone = newPhone();
    const code = await sendAndReadCode(b, phone);
    // Set only after the code has been sent, so the failure hits the registration step and not the
    // preparation.
    b.im.failWith = 500;
    try {
      const answer = await b.post('/open/loginOrRegister', { phone, code, imeiCode: null });
      expect(answer.body).toEqual({ code: 'im_unavailable', message: '注册失败，请稍后重试', data: null });
    } finally {
      // Restored in finally, so a failed expectation does not leave the IM side broken for later
      // tests on the same backend.
      b.im.failWith = null;
    }
    expect(await b.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([]);
  });

  it('keeps the account when the IM service cannot delete it', async () => {
    const b = backend();
    const user = await b.login();
    b.im.failWith = 503;
    try {
      const answer = await b.post('/cust/deleteAccount', undefined, { token: user.token });
      expect(answer.body.code).toBe('im_unavailable');
    } finally {
      b.im.failWith = null;
    }
    // A refused deletion must leave the session working too, so the user can try again with the
    // same token.
    expect((await b.get('/cust/info', { token: user.token })).body.code).toBe('success');
  });

  it('refuses a reset for an unknown number and an empty new password', async () => {
    const b = backend();
    const unknown = newPhone();
    // Sending a code succeeds even for a number with no account, as first registration needs it;
    // the refusal comes only at the reset.
    const code = await sendAndReadCode(b, unknown);
    expect(
      (await b.post('/open/forgetPwd', { phone: unknown, code, newPwd: digest('x') })).body.message,
    ).toBe('该手机号未注册');
    const user = await b.login();
    await letMinutePass(b, user.phone);
    const resetCode = await sendAndReadCode(b, user.phone);
    // Only a digest reaches this endpoint, so a blank password has to be recognised by its digest.
    // The changePwd call further down sends the blanks themselves.
    const empty = await b.post('/open/forgetPwd', {
      phone: user.phone,
      code: resetCode,
      newPwd: digest('  '),
    });
    expect(empty.body.code).toBe('empty_password');
    const emptyChange = await b.post('/cust/changePwd', { oldPwd: '', newPwd: '   ' }, { token: user.token });
    expect(emptyChange.body.code).toBe('empty_password');
  });
});

describe('SMS codes', () => {
  const backend = useTestBackend();

  it('allows one send a minute and a daily cap per phone', async () => {
    const b = backend();
    const phone = newPhone();
    await sendAndReadCode(b, phone);
    // The country code is written with a plus sign here and without one in the helper, yet the
    // second send still meets the first one's limit.
    const again = await b.post('/open/sendCode', { phone, countryCode: '+86' });
    expect(again.body.code).toBe('sms_too_soon');
    expect(again.body.message).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    // Starts at 1 because the helper already sent one code. Nine more succeed, making ten, and the
    // refused send in between does not count.
    for (let i = 1; i < 10; i++) {
      await letMinutePass(b, phone);
      expect((await b.post('/open/sendCode', { phone, countryCode: '+86' })).body.code).toBe('success');
    }
    // With the interval out of the way again, the eleventh send can only be refused by the daily
    // cap.
    await letMinutePass(b, phone);
    const capped = await b.post('/open/sendCode', { phone, countryCode: '+86' });
    expect(capped.body).toEqual({ code: 'sms_daily_cap', message: '今日验证码发送次数已达上限', data: null });
  });

  it('locks a code after five wrong tries, even against the right one', async () => {
    const b = backend();
    const phone = newPhone();
    const code = await sendAndReadCode(b, phone);
    // The fifth wrong try still answers code_error; the lock shows on the sixth request, even
    // though that one carries the right code.
    for (let i = 0; i < 5; i++) {
      expect((await b.post('/open/loginOrRegister', { phone, code: wrongCode(code) })).body.code).toBe(
        'code_error',
      );
    }
    const locked = await b.post('/open/loginOrRegister', { phone, code });
    expect(locked.body).toEqual({
      code: 'code_locked',
      message: '验证码错误次数过多，请重新获取',
      data: null,
    });
  });

  it('refuses a code older than five minutes', async () => {
    const b = backend();
    const phone = newPhone();
    const code = await sendAndReadCode(b, phone);
    // Puts the expiry one millisecond in the past instead of waiting, so the correct code is
    // refused for its age alone.
    await b.db
      .updateTable('sms_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('phone', '=', phone)
      .execute();
    const expired = await b.post('/open/loginOrRegister', { phone, code });
    expect(expired.body.code).toBe('code_expired');
  });

  it('prints the code on the console sender', async () => {
    const lines: string[] = [];
    const { ConsoleSmsSender } = await import('../src/plugins/app/sms/sms_sender');
    // The second argument receives the printed lines, so the test can compare them without
    // touching the real console.
    const sender = new ConsoleSmsSender({ production: false, keepOutbox: false }, (line) => lines.push(line));
    await sender.sendCode('13800000000', '+86', '0123');
    expect(lines).toEqual(['验证码 0123 已发送至 13800000000']);
    // With keepOutbox false the sender remembers nothing, so the code appears only in the printed
    // line.
    expect(sender.lastSentTo('13800000000')).toBeNull();
  });
});

describe('the dev outbox', () => {
  const backend = useTestBackend({ smsDevOutbox: false });

  it('does not exist unless turned on', async () => {
    const answer = await backend().get('/dev/sms/last', { query: { phone: '13800000000' } });
    // The route itself is missing, hence a plain 404 and not a 200 envelope with empty data.
    expect(answer.status).toBe(404);
  });
});

describe('login rate limit', () => {
  // A limit of 3 lets the test cross it with four requests.
  const backend = useTestBackend({ authRateLimitPerMinute: 3 });

  it('answers 429 with the envelope past the limit', async () => {
    const b = backend();
    const answers = [];
    // Requests are awaited one by one, so the order of answers is fixed: the first three reach the
    // password check and the fourth is stopped before it.
    for (let i = 0; i < 4; i++)
      answers.push(await b.post('/open/login', { userName: 'x', password: digest('y') }));
    expect(answers.slice(0, 3).map((a) => a.body.code)).toEqual([
      'wrong_password',
      'wrong_password',
      'wrong_password',
    ]);
    // Unlike the session refusals, which keep status 200, this one sets the HTTP status as well as
    // the envelope code.
    expect(answers[3]).toEqual({
      status: 429,
      body: { code: 'rate_limited', message: '操作过于频繁，请稍后再试', data: null },
    });
  });
});
