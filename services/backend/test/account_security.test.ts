import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/plugins/app/account/password_hasher';
import { DEFAULT_PASSWORD_SALT, loadBackendSettings } from '../src/settings';
import { makeUser, uploadedPictures } from './domain_fixtures';
import { databaseBefore, newPhone, startTestBackend, type TestBackend, useTestBackend } from './helper';

/**
 * Login and reset requests carry this digest, while /cust/changePwd gets the plain text. A
 * password set there as "right" is therefore matched by digest('right'), as long as the backend
 * uses the default salt.
 */
const digest = (plain: string) => passwordDigest(plain, DEFAULT_PASSWORD_SALT);
/**
 * Raised on each call, so numbers within one process differ. With process id 51234 the first call
 * gives 6, 234 and 0001, that is 62340001; the length holds until the counter passes 9999.
 */
let hk = 0;
/** an eight-digit number, valid both as a Hong Kong mobile and by length as a mainland one */
const sharedDigits = () => `6${String(process.pid % 1000).padStart(3, '0')}${String(++hk).padStart(4, '0')}`;

/**
 * Asks for a code and reads it back from the development outbox. The success check comes first, so
 * a refused send fails here and cannot hand back an older code for the same phone.
 */
async function codeFor(b: TestBackend, phone: string, countryCode = '+86'): Promise<string> {
  const sent = await b.post('/open/sendCode', { phone, countryCode });
  expect(sent.body.code).toBe('success');
  return (await b.get<{ code: string }>('/dev/sms/last', { query: { phone } })).body.data!.code;
}

describe('account identity by the full international number', () => {
  // The same digits log in three times in a row, so no wait between codes may get in the way.
  const backend = useTestBackend({ smsResendIntervalMs: 0 });

  it('gives the same digits under +86 and +852 two accounts; the code remembers its country code', async () => {
    const b = backend();
    const digits = sharedDigits();
    const mainland = await b.login(digits, '+86');
    const hongKong = await b.login(digits, '+852');
    expect(hongKong.userId).not.toBe(mainland.userId);
    const info = await b.get<{ phone: string }>('/cust/info', { token: hongKong.token });
    expect(info.body.data?.phone).toBe(`+852${digits}`);
    // A country code without its plus sign must lead to the same account as "+86".
    expect((await b.login(digits, '86')).userId).toBe(mainland.userId);
  });

  // The first and last rows use the same digits, so there the country code alone causes the
  // refusal.
  it.each([
    ['a mainland mobile number under +852', '13912345678', '+852'],
    ['too few digits for +86', '13912', '+86'],
    ['an unknown calling code', '13912345678', '+999'],
  ])('refuses to send a code to %s', async (_name, phone, countryCode) => {
    const answer = await backend().post('/open/sendCode', { phone, countryCode });
    expect(answer.body).toEqual({ code: 'phone_invalid', message: '手机号格式不正确', data: null });
  });

  // The older database is built in a temporary directory, so the case runs only when
  // TEST_DATABASE_URL is unset.
  it.skipIf(process.env.TEST_DATABASE_URL)(
    'keeps mainland accounts stored before by their bare number',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tovil-backend-old-'));
      try {
        const old = { db: await databaseBefore(dataDir, '004') };
        const phone = newPhone();
        await old.db
          .insertInto('users')
          .values({ user_id: '5550001', phone, is_cute: 0, created_at: 1 } as never)
          .execute();
        // The first connection is closed before the backend opens the same directory.
        await old.db.destroy();
        const b = await startTestBackend({ dataDir });
        try {
          // Getting the stored id back shows that the old row was found by its number and no
          // second account was made.
          expect((await b.login(phone)).userId).toBe('5550001');
        } finally {
          await b.close();
        }
      } finally {
        // The outer finally removes the directory even if the backend fails to start; otherwise
        // the inner one has closed the backend first.
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('passwords', () => {
  const backend = useTestBackend({ smsResendIntervalMs: 0, loginFailuresPerAccount: 5 });

  it('pauses password login of an account after repeated wrong passwords, but not its code login', async () => {
    const b = backend();
    const user = await b.login();
    await b.post('/cust/changePwd', { oldPwd: '', newPwd: 'right' }, { token: user.token });
    // Five guesses use up loginFailuresPerAccount, and the fifth is still answered as
    // wrong_password. The sixth attempt has the right password and is refused all the same, so the
    // pause does not depend on what is sent.
    for (let i = 0; i < 5; i++) {
      const wrong = await b.post('/open/login', { userName: user.phone, password: digest(`guess${i}`) });
      expect(wrong.body.code).toBe('wrong_password');
    }
    const right = await b.post('/open/login', { userName: user.phone, password: digest('right') });
    expect(right.body).toEqual({
      code: 'login_locked',
      message: '密码错误次数过多，请稍后再试或使用验证码登录',
      data: null,
    });
    expect((await b.login(user.phone)).userId).toBe(user.userId);
  });

  it('a logout ends the IM signatures of that session only, and still logs out while IM is down', async () => {
    const b = backend();
    const phone = await b.login();
    const tablet = await b.login(phone.phone);
    // Reads the session id out of a signature: the part before the first dot is base64url JSON
    // with a sid field. The signature itself is not verified.
    const sessionOf = async (token: string) => {
      const sig = (await b.post<string>('/cust/createUserSig', undefined, { token })).body.data!;
      return JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString()).sid as string;
    };
    const [phoneSid, tabletSid] = [await sessionOf(phone.token), await sessionOf(tablet.token)];
    expect(phoneSid).toMatch(/^[\w-]{32}$/);
    expect(tabletSid).not.toBe(phoneSid);
    // A second signature made with the same token carries the same sid, so the id belongs to the
    // login session and not to the single signature.
    expect(await sessionOf(phone.token)).toBe(phoneSid);

    expect((await b.post('/cust/logout', undefined, { token: phone.token })).body.code).toBe('success');
    // Exact equality with one entry proves that the tablet's session was not ended along with the
    // phone's.
    expect(b.im.sessionsLoggedOut).toEqual([`${phone.userId}/${phoneSid}`]);
    expect((await b.post('/cust/createUserSig', undefined, { token: tablet.token })).body.code).toBe(
      'success',
    );

    b.im.failWith = 503;
    try {
      expect((await b.post('/cust/logout', undefined, { token: tablet.token })).body.code).toBe('success');
    } finally {
      b.im.failWith = null;
    }
    // IM works again by now, so this refusal comes from the ended session and not from the failure
    // set above.
    expect((await b.post('/cust/createUserSig', undefined, { token: tablet.token })).body.code).not.toBe(
      'success',
    );
  });

  it('ends the IM sessions signed before a change or a reset, and changes nothing while IM is down', async () => {
    const b = backend();
    const user = await b.login();
    const before = Date.now();
    await b.post('/cust/changePwd', { oldPwd: '', newPwd: 'one' }, { token: user.token });
    expect(b.im.sessionsEnded.get(user.userId)).toBeGreaterThanOrEqual(before);
    // Without clearing, the entry left by the password change would satisfy the check after the
    // reset.
    b.im.sessionsEnded.clear();
    const code = await codeFor(b, user.phone);
    expect(
      (await b.post('/open/forgetPwd', { phone: user.phone, code, newPwd: digest('two') })).body.code,
    ).toBe('success');
    expect(b.im.sessionsEnded.get(user.userId)).toBeGreaterThanOrEqual(before);

    const again = await b.login(user.phone);
    b.im.failWith = 503;
    try {
      const refused = await b.post(
        '/cust/changePwd',
        { oldPwd: 'two', newPwd: 'three' },
        { token: again.token },
      );
      expect(refused.body.code).toBe('im_unavailable');
    } finally {
      b.im.failWith = null;
    }
    // The refused change must leave the password from the reset in force, which a login with it
    // proves.
    expect((await b.post('/open/login', { userName: user.phone, password: digest('two') })).body.code).toBe(
      'success',
    );
  });

  it('checks the reset code before telling whether a number is registered', async () => {
    const b = backend();
    const unknown = newPhone();
    await codeFor(b, unknown);
    const answer = await b.post('/open/forgetPwd', { phone: unknown, code: '0000', newPwd: digest('x') });
    // Any answer starting with code_ will do. An answer about the account instead would reveal
    // that the number is not registered.
    expect(answer.body.code).toMatch(/^code_/);
  });
});

describe('SMS budgets', () => {
  const backend = useTestBackend({ smsPrefixDailyBudget: 2, smsDailyBudget: 5 });

  it('refuses more codes a day to one block of numbers, then to all numbers', async () => {
    const b = backend();
    // Eight leading digits, to which three more are added per phone. The last of the eight comes
    // from the process id.
    const block = `1380013${String(process.pid % 10).padStart(1, '0')}`;
    const send = (phone: string) => b.post('/open/sendCode', { phone, countryCode: '+86' });
    expect((await send(`${block}001`)).body.code).toBe('success');
    expect((await send(`${block}002`)).body.code).toBe('success');
    expect((await send(`${block}003`)).body).toEqual({
      code: 'sms_budget',
      message: '验证码发送繁忙，请稍后再试',
      data: null,
    });
    // Two codes have gone out and the refused third did not count, so these three, each from
    // another block, reach the daily total of five. The next number is refused although its own
    // block is unused.
    for (const phone of ['13700137001', '13600136001', '13500135001'])
      expect((await send(phone)).body.code).toBe('success');
    expect((await send('13400134001')).body.code).toBe('sms_budget');
  });
});

describe('settings that must not meet', () => {
  it('refuses the development SMS outbox in production', () => {
    expect(() =>
      loadBackendSettings({ NODE_ENV: 'production', SMS_DEV_OUTBOX: '1', DATA_DIR: tmpdir() }),
    ).toThrow(/SMS_DEV_OUTBOX/);
  });
});

/** An upload sent with the Host header given, as a client may forge it (fetch sends its own). */
async function uploadWithHost(b: TestBackend, token: string, host: string): Promise<string> {
  const png = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#123' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)]), '.png');
  // This Request is never sent. It only encodes the form, giving the multipart bytes together with
  // a content type that names the matching boundary.
  const encoded = new Request(b.url, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(b.url);
  return new Promise((resolve, reject) => {
    // The host option decides where the connection goes, while the host header is what the backend
    // reads, so the two can differ.
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: '/open/pict',
        method: 'POST',
        headers: {
          host,
          token,
          authorization: 'JWT ',
          'content-type': encoded.headers.get('content-type') ?? '',
          'content-length': body.length,
        },
      },
      (answer) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => {
          text += chunk;
        });
        answer.on('end', () => resolve((JSON.parse(text) as { data: string }).data));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('picture addresses without a public base URL', () => {
  const backend = useTestBackend();

  // Each row gives the Host header to send and the base expected in the answer. Both are functions
  // because the port is known only once the backend runs.
  it.each([
    ['a forged host', () => 'evil.example', (b: TestBackend) => b.url],
    [
      'a forged host on the listen port',
      (b: TestBackend) => `evil.example:${new URL(b.url).port}`,
      (b: TestBackend) => b.url,
    ],
    ['this machine on another port', () => '127.0.0.1:1', (b: TestBackend) => b.url],
    [
      'this machine by name',
      (b: TestBackend) => `localhost:${new URL(b.url).port}`,
      (b: TestBackend) => `http://localhost:${new URL(b.url).port}`,
    ],
  ])('answers an upload with %s under a trusted base', async (_case, host, base) => {
    const b = backend();
    const user = await makeUser(b, '发图人');
    const url = await uploadWithHost(b, user.token, host(b));
    expect(url).toMatch(new RegExp(`^${base(b)}/files/[0-9a-f]{32}\\.png$`));
  });

  it('takes a picture of ours by its stored name, whatever host its address names, and keeps it under ours', async () => {
    const b = backend();
    const user = await makeUser(b, '发图人');
    const [own] = await uploadedPictures(b, user.token, 1);
    const name = own.split('/').pop();
    const elsewhere = `http://evil.example/files/${name}`;
    const moment = await b.post(
      '/discover/article/add',
      { content: '换了主机的图', picList: [elsewhere] },
      { token: user.token },
    );
    expect(moment.body.code).toBe('success');
    const feed = await b.get<{ content: string; picList: string[] }[]>('/discover/article/list', {
      token: user.token,
      query: { pageStart: 0, pageSize: 10 },
    });
    // The moment was posted with the other host's address, yet the feed shows the address first
    // given for the upload.
    expect(feed.body.data?.find((m) => m.content === '换了主机的图')?.picList).toEqual([own]);
    // Even a picture of ours is refused when a query string follows its name.
    const complaint = await b.post(
      '/mission/complain',
      { missionId: 1, pics: [`${own}?x=1`] },
      { token: user.token },
    );
    expect(complaint.body.code).toBe('invalid_param');
  });
});

describe('pictures in moments and complaints', () => {
  const backend = useTestBackend();

  it.each([
    ['another host', 'http://img.example/1.jpg'],
    ['an own-looking path on another host', 'http://img.example/files/0123456789abcdef0123456789abcdef.png'],
    ['a file that was never uploaded here', null],
  ])('refuses %s', async (_name, url) => {
    const b = backend();
    const user = await makeUser(b, '发图人');
    const [own] = await uploadedPictures(b, user.token, 1);
    // The row without an address takes a real upload and replaces its 32 hex digits with f, so
    // only the stored name is wrong.
    const foreign = url ?? own.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    // One good picture beside the foreign one does not save the moment: the whole request is
    // refused.
    const moment = await b.post(
      '/discover/article/add',
      { content: '图', picList: [own, foreign] },
      { token: user.token },
    );
    expect(moment.body.code).toBe('invalid_param');
    const complaint = await b.post(
      '/mission/complain',
      { missionId: 1, pics: [foreign] },
      { token: user.token },
    );
    expect(complaint.body.code).toBe('invalid_param');
    // The same moment with only the uploaded picture passes, so the refusal above was due to the
    // foreign address.
    expect(
      (await b.post('/discover/article/add', { content: '图', picList: [own] }, { token: user.token })).body
        .code,
    ).toBe('success');
  });
});
