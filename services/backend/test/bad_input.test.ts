/*
 * Sends malformed, oversized and wrongly typed input and checks that the backend refuses it in its
 * usual envelope and writes nothing. Input that parses but breaks a parameter rule is answered
 * with status 200 and invalid_param, while a body that cannot be accepted as JSON gets status 400
 * and bad_request. The refusal tests with tables compare row counts taken before and after the
 * request. The last test shows that the backend goes on serving after a burst of such requests.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, type TestBackend, useTestBackend } from './helper';

/**
 * Counts the rows of the tables that a login or a code request could add to, with the three
 * queries run together. The counts pass through Number because a database driver may hand a count
 * back as text, as the PostgreSQL one does.
 */
async function counts(b: TestBackend) {
  const [users, codes, temps] = await Promise.all(
    (['users', 'sms_codes', 'temp_users'] as const).map((table) =>
      b.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n)),
    ),
  );
  return { users, codes, temps };
}

/**
 * Far above the length limits tested below, which are 20, 64 and 128 characters, so one value
 * serves for the length cases.
 */
const huge = 'x'.repeat(100_000);
/**
 * Has the form of a password digest, so in the cases that use it the refusal must come from the
 * other parameter.
 */
const digest = 'a'.repeat(32);

describe('bad input', () => {
  const backend = useTestBackend();

  // A case breaks one rule, and the exact message shows which parameter was refused and why. The
  // expected texts are part of what the client receives, so a change of wording in the validator
  // fails here.
  it.each([
    [
      'a phone number sent as a number',
      '/open/sendCode',
      { phone: 13800000000, countryCode: '+86' },
      '参数 phone 类型错误',
    ],
    ['a missing country code', '/open/sendCode', { phone: '13800000000' }, '缺少参数 countryCode'],
    [
      'a phone that is not digits',
      '/open/sendCode',
      { phone: '../etc', countryCode: '+86' },
      '参数 phone 格式错误',
    ],
    [
      'a huge phone',
      '/open/sendCode',
      { phone: huge, countryCode: '+86' },
      '参数 phone 过长，最多 20 个字符',
    ],
    [
      'a code sent as a number',
      '/open/loginOrRegister',
      { phone: '13800000000', code: 1234 },
      '参数 code 类型错误',
    ],
    ['a missing code', '/open/loginOrRegister', { phone: '13800000000' }, '缺少参数 code'],
    [
      'a huge device id',
      '/open/loginOrRegister',
      { phone: '13800000000', code: '1234', imeiCode: huge },
      '参数 imeiCode 过长，最多 128 个字符',
    ],
    [
      'a password that is not a digest',
      '/open/login',
      { userName: '13800000000', password: 'plain' },
      '参数 password 格式错误',
    ],
    [
      'a huge account',
      '/open/login',
      { userName: huge, password: digest },
      '参数 userName 过长，最多 64 个字符',
    ],
    ['an array for a body', '/open/login', [1, 2], '参数 请求体 类型错误'],
    [
      'a reset without its code',
      '/open/forgetPwd',
      { phone: '13800000000', newPwd: digest },
      '缺少参数 code',
    ],
  ])('refuses %s before login', async (_name, path, body, message) => {
    const b = backend();
    // The backend is shared and other tests add rows, so the check compares with the counts just
    // before the request and not with zero.
    const before = await counts(b);
    const answer = await b.post(path, body);
    expect(answer).toEqual({ status: 200, body: { code: 'invalid_param', message, data: null } });
    expect(await counts(b)).toEqual(before);
  });

  // These paths need a token, so the login must succeed first and the refusal must come from the
  // parameters. In the list case the message names the element by its zero-based index: the number
  // 2 is the second item and is reported as userIds[1].
  it.each([
    [
      'a huge new password',
      '/cust/changePwd',
      { oldPwd: '', newPwd: huge },
      '参数 newPwd 过长，最多 128 个字符',
    ],
    ['a missing old password', '/cust/changePwd', { newPwd: 'x' }, '缺少参数 oldPwd'],
    ['a temporary user id sent as a number', '/cust/createTmpUserSig', { userId: 5 }, '参数 userId 类型错误'],
    ['a list of ids sent as a text', '/cust/deleteTempUsers', { userIds: 'T1' }, '参数 userIds 类型错误'],
    ['a list holding a number', '/cust/deleteTempUsers', { userIds: ['T1', 2] }, '参数 userIds[1] 类型错误'],
    [
      'a page number sent as a text',
      '/app/proclamation/pagelist',
      { pageNum: '0', pageSize: 10 },
      '参数 pageNum 类型错误',
    ],
    ['a negative page', '/app/proclamation/pagelist', { pageNum: -1, pageSize: 10 }, '参数 pageNum 超出范围'],
  ])('refuses %s after login', async (_name, path, body, message) => {
    const b = backend();
    const user = await b.login();
    // Counted after the login, because the login itself adds rows.
    const before = await counts(b);
    const answer = await b.post(path, body, { token: user.token });
    expect(answer).toEqual({ status: 200, body: { code: 'invalid_param', message, data: null } });
    expect(await counts(b)).toEqual(before);
  });

  it('answers a body that is not JSON with 400 in the envelope', async () => {
    const b = backend();
    // The text breaks off inside a string. It is passed as rawBody, since a body given as an
    // object would be serialised into valid JSON.
    const answer = await b.call('POST', '/open/sendCode', {
      rawBody: '{"phone": "138',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toEqual({
      status: 400,
      body: { code: 'bad_request', message: '请求格式错误', data: null },
    });
  });

  it('refuses a prototype-poisoning body', async () => {
    // The body has to be raw text: in an object literal __proto__ sets the prototype and would be
    // missing from the serialised JSON, so the request would look harmless.
    const answer = await backend().call('POST', '/open/sendCode', {
      rawBody: '{"phone": "13800000000", "countryCode": "+86", "__proto__": {"admin": true}}',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('bad_request');
  });

  // Clients may send a content type without a body. An empty text is not valid JSON, so the JSON
  // case would fail if the parser were strict about it, and the form type must not be refused as
  // unsupported either.
  it.each([
    ['no content type', {}],
    ['a JSON content type', { 'content-type': 'application/json' }],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('accepts a bodiless POST with %s', async (_name, headers) => {
    const b = backend();
    const user = await b.login();
    const answer = await b.call('POST', '/cust/createUserSig', { token: user.token, headers, rawBody: '' });
    expect(answer.body.code).toBe('success');
    expect(typeof answer.body.data).toBe('string');
  });

  it('answers a query of the wrong type on the update check', async () => {
    // Query values arrive as text, so a number has to be read from it; x cannot be read as one,
    // and the error is the same type error as for a body.
    const answer = await backend().get('/open/applicationUpdate', {
      query: { applicationUid: 'tovil_app', deviceType: 'x' },
    });
    expect(answer.body).toEqual({ code: 'invalid_param', message: '参数 deviceType 类型错误', data: null });
  });

  it('still serves after a run of bad requests', async () => {
    const b = backend();
    // Twenty requests go out at once: odd indexes send broken JSON and even ones an array, ten of
    // each, so both the parser and the parameter check are hit.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        b.call('POST', '/open/login', {
          rawBody: i % 2 ? '{' : '[]',
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    // A new number makes this a full registration and login, which reaches the database and not
    // just the route.
    const user = await b.login(newPhone());
    expect((await b.get('/cust/info', { token: user.token })).body.code).toBe('success');
  });
});
