// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangePasswordReq } from '../../models/account/change_password_req';
import { ForgetPasswordReq } from '../../models/account/forget_password_req';
import { LoginRes } from '../../models/account/login_res';
import { MsgCodeReq } from '../../models/account/msg_code_req';
import { UserLoginReq } from '../../models/account/user_login_req';
import { AppUpdateReq } from '../../models/app/app_update_req';
import { NoticeReq } from '../../models/app/notice_req';
import { JsonConversionError } from '../../models/json_reader';
import { Http } from '../http';
import { Status } from '../status';
import { FakeBackend, FakeHttpDeps } from '../testing/fake_backend';
import { Apis } from './apis';

// The toast module pulls in the UI kit, which Node cannot load; the client's own hooks are injected.
vi.mock('../../utils/utils', () => ({ Utils: { toast: vi.fn(), log: vi.fn() } }));

/**
 * Both are made anew for each test, so recorded requests, toasts and the session token do not leak
 * from one test into the next.
 */
let backend: FakeBackend;
let deps: FakeHttpDeps;

/**
 * Builds the envelope the endpoints answer with. The message is null unless a test needs one, as
 * the refusal tests do.
 */
const answer = (code: string, data: unknown, message: string | null = null) => ({ code, message, data });

beforeEach(async () => {
  backend = await FakeBackend.start();
  // The base address ends in `/api/`, which is why the expected request paths below start with it.
  // The origin is known only once the backend has started.
  deps = new FakeHttpDeps(`${backend.origin}/api/`);
  const http = new Http(deps);
  http.init();
  // `Apis` is called without a client argument, so the client under test has to be installed as
  // the shared instance before the first call.
  Http.setInstance(http);
});

afterEach(async () => {
  // The shared client is removed before its backend stops, so a later call cannot reach for a
  // server that is gone.
  Http.setInstance(null);
  await backend.stop();
});

/**
 * Gives the last request's raw body as text. Comparing the text instead of a parsed object also
 * pins the order of the fields and shows that no others are sent.
 */
const bodyOf = () => backend.last().body.toString();

describe('account endpoints', () => {
  it('logs in with a password and converts the answer', async () => {
    backend.handler = () => answer('success', { customerId: 9, token: 't', userId: '10009' });
    const res = await Apis.loginPassword(new UserLoginReq({ userName: '138', password: 'digest' }));

    expect(backend.last()).toMatchObject({ method: 'POST', url: '/api/open/login' });
    expect(bodyOf()).toBe('{"userName":"138","password":"digest"}');
    expect(res.status).toBe(Status.completed);
    expect(res.code).toBe('success');
    expect(res.message).toBeNull();
    // The answer must be a real `LoginRes`, not the plain parsed object, since callers use its
    // methods, such as `toJson`.
    expect(res.data).toBeInstanceOf(LoginRes);
    expect(res.data?.toJson()).toEqual({ customerId: 9, token: 't', userId: '10009' });
  });

  it('fails with a conversion error on a refusal whose object data is null', async () => {
    // Login data must be an object, so null makes the conversion throw and the caller sees a
    // rejection instead of a result with the code "fail".
    backend.handler = () => answer('fail', null, '密码错误');
    await expect(Apis.loginPassword(new UserLoginReq({ userName: '1', password: 'x' }))).rejects.toThrow(
      JsonConversionError,
    );
    // The server's message has already been shown by then, so the user learns the reason although
    // the call rejects.
    expect(deps.toasts).toEqual(['密码错误']);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeEach` has installed a client.
  it.each([
    [
      'sendMsgCode',
      '/api/open/sendCode',
      () => Apis.sendMsgCode(new MsgCodeReq({ phone: '1', countryCode: '+86' })),
    ],
    [
      'forgetPassword',
      '/api/open/forgetPwd',
      () => Apis.forgetPassword(new ForgetPasswordReq({ code: '1234', newPwd: 'd', phone: '1' })),
    ],
    [
      'changePassword',
      '/api/cust/changePwd',
      () => Apis.changePassword(new ChangePasswordReq({ oldPwd: 'a', newPwd: 'b' })),
    ],
    ['deleteAccount', '/api/cust/deleteAccount', () => Apis.deleteAccount()],
  ])('%s answers without data on success and refusal alike', async (_name, url, call) => {
    for (const code of ['success', 'fail']) {
      // The backend sends text as data on purpose: the result must still hold null, which shows
      // that these calls drop whatever data arrives.
      backend.handler = () => answer(code, 'ignored');
      const res = await call();
      expect(backend.last()).toMatchObject({ method: 'POST', url });
      expect(res).toMatchObject({ code, data: null });
    }
  });

  // Null data is allowed here, unlike for login: a refusal resolves with its code and null, so
  // callers must check the code or the data.
  it.each([
    ['success', answer('success', 'sig-1'), 'sig-1'],
    ['refusal', answer('fail', null, '未登录'), null],
  ])('getUserSign on %s gives the signature text or null with the code', async (_name, envelope, data) => {
    // The token is set after the client was created and still arrives in the header, so the client
    // reads it when it sends and not when it is built.
    deps.token = 'tok';
    backend.handler = () => envelope;
    const res = await Apis.getUserSign();
    expect(backend.last()).toMatchObject({ method: 'POST', url: '/api/cust/createUserSig' });
    expect(backend.last().headers.token).toBe('tok');
    // This POST has no body at all, not even an empty JSON object.
    expect(bodyOf()).toBe('');
    expect(res).toMatchObject({ code: envelope.code, data });
  });

  it("deleteAccount sends the session's token and leaves a refusal's message to the interceptor", async () => {
    deps.token = 'tok-del';
    backend.handler = () => answer('fail', null, '账号存在未完成的任务');
    const res = await Apis.deleteAccount();
    expect(backend.last().headers.token).toBe('tok-del');
    // A refusal resolves normally, so a caller that only catches errors would take it for a
    // success; it has to check `isSuccess`.
    expect(res.isSuccess).toBe(false);
    expect(deps.toasts).toEqual(['账号存在未完成的任务']);
  });

  it('refuses a signature that is not text', async () => {
    // An object in place of the text is a broken answer and rejects, whereas null in the refusal
    // case above is accepted.
    backend.handler = () => answer('success', { sig: 1 });
    await expect(Apis.getUserSign()).rejects.toThrow(JsonConversionError);
  });
});

describe('app endpoints', () => {
  // The platform name decides the number sent as `deviceType`: "android" gives 1 and "ios" gives
  // 2.
  it.each([
    ['android', 1],
    ['ios', 2],
  ])('checkUpdate on %s sends the query parameters', async (platform, deviceType) => {
    backend.handler = () => answer('success', { build: 12, version: '1.2.0', forceUpdate: 2 });
    const res = await Apis.checkUpdate(AppUpdateReq.forPlatform(platform));
    expect(backend.last()).toMatchObject({
      method: 'GET',
      url: `/api/open/applicationUpdate?applicationUid=tovil_app&deviceType=${deviceType}`,
    });
    // The answer has no `url` field, and the model reports that as null instead of leaving it
    // undefined.
    expect(res.data).toMatchObject({ build: 12, version: '1.2.0', forceUpdate: 2, url: null });
  });

  it('getNoticeList posts the first page and keeps the server order', async () => {
    // The ids run downwards, so a client that sorted the list by id would turn the titles round
    // and fail the last check.
    backend.handler = () =>
      answer('success', [
        { id: 2, title: '二' },
        { id: 1, title: '一' },
      ]);
    const res = await Apis.getNoticeList(NoticeReq.page(0));
    expect(backend.last()).toMatchObject({ method: 'POST', url: '/api/app/proclamation/pagelist' });
    // Unset fields are sent as explicit nulls, and the page number starts at 0 with ten entries to
    // a page.
    expect(bodyOf()).toBe(
      '{"needTotalCount":null,"offset":null,"pageNum":0,"pageSize":10,"status":null,"title":null}',
    );
    expect(res.data?.map((n) => n.title)).toEqual(['二', '一']);
  });

  // A list endpoint accepts neither null nor an object as data: both reject, so a broken answer is
  // not mistaken for an empty list.
  it.each([
    ['null', null],
    ['an object', {}],
  ])('getNoticeList fails when data is %s', async (_name, data) => {
    backend.handler = () => answer('success', data);
    await expect(Apis.getNoticeList(NoticeReq.page(0))).rejects.toThrow(JsonConversionError);
  });

  it('uploadPicture posts one multipart field "file" with the bytes under the given name', async () => {
    backend.handler = () => answer('success', 'http://host/files/a.jpg');
    // These bytes are not valid UTF-8 and include a zero, so an upload that treated the file as
    // text would change them and fail the byte comparison below.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x42]);
    const res = await Apis.uploadPicture(new Blob([bytes], { type: 'image/jpeg' }), '.jpg');

    const req = backend.last();
    expect(req).toMatchObject({ method: 'POST', url: '/api/open/pict' });
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into exactly one character, so the part headers can be searched as
    // text although the body holds binary data.
    const body = req.body.toString('latin1');
    // Each part of a multipart body has one such header, so a single match means the file is the
    // only field.
    expect(body.match(/Content-Disposition/gi)).toHaveLength(1);
    // The second argument is used as the whole file name, so passing ".jpg" sends just that.
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename=".jpg"');
    // The search runs on the raw buffer, not on the decoded text, to show that the file's bytes
    // arrive unchanged and in one piece.
    expect(req.body.includes(Buffer.from(bytes))).toBe(true);
    expect(res.data).toBe('http://host/files/a.jpg');
  });

  it('uploadPicture reports its progress up to the whole body, and an aborted upload rejects', async () => {
    backend.handler = () => answer('success', 'http://host/files/b.png');
    const seen: number[] = [];
    // The body is 64 KiB. How many progress events that gives is not fixed, so the checks below
    // look at the order and the range instead of a number of calls.
    await Apis.uploadPicture(new Blob([new Uint8Array(64 * 1024)]), '.png', {
      onUploadProgress: (fraction) => seen.push(fraction),
    });
    // Without a single progress event `at(-1)` would be undefined, so this also shows that
    // progress was reported at all.
    expect(seen.at(-1)).toBe(1);
    // Every fraction lies between 0 and 1 and none is smaller than the one before it. The first
    // has no predecessor, hence the test for index 0.
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);

    const abort = new AbortController();
    // The signal is aborted before the upload begins, so this covers a call that starts with an
    // already cancelled signal, not one stopped halfway.
    abort.abort();
    await expect(
      Apis.uploadPicture(new Blob([new Uint8Array(8)]), '.png', { signal: abort.signal }),
    ).rejects.toThrow();
  });

  it('getBackgroundImg reads the discover background', async () => {
    backend.handler = () => answer('success', { customerId: 1, faceUrl: 'u', id: 2, openType: 0 });
    const res = await Apis.getBackgroundImg();
    expect(backend.last()).toMatchObject({ method: 'GET', url: '/api/discover/info' });
    expect(res.data?.toJson()).toEqual({ customerId: 1, faceUrl: 'u', id: 2, openType: 0 });
  });

  // An absent group list stays null instead of becoming an empty array, so callers have to handle
  // null for either list.
  it('getCommonGroup sends the user id and keeps an absent group list null', async () => {
    backend.handler = () =>
      answer('success', { communityDTOs: [{ id: 1, name: '圈' }], sameCommunityNum: 1 });
    const res = await Apis.getCommonGroup('10002');
    expect(backend.last()).toMatchObject({
      method: 'GET',
      url: '/api/cust/sameGroupAndCommunity?userId=10002',
    });
    expect(res.data?.groupDTOs).toBeNull();
    expect(res.data?.communityDTOs?.[0].name).toBe('圈');
  });
});
