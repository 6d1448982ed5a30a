// @vitest-environment node
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http } from './http';
import { FakeBackend, FakeHttpDeps } from './testing/fake_backend';

// The toast module pulls in the UI kit, which Node cannot load; the client's own hooks are injected.
vi.mock('../utils/utils', () => ({ Utils: { toast: vi.fn(), log: vi.fn() } }));

/**
 * All three are rebuilt for each test, so recorded requests, toasts and listeners start empty.
 */
let backend: FakeBackend;
let deps: FakeHttpDeps;
let http: Http;

beforeEach(async () => {
  backend = await FakeBackend.start();
  // The base ends in a slash and the paths start with one; axios joins them with a single slash,
  // giving `/api/cust/info`.
  deps = new FakeHttpDeps(`${backend.origin}/api/`);
  http = new Http(deps);
  // `init` sets the base URL; without it the relative paths below would have no host to go to.
  http.init();
});

afterEach(async () => {
  await backend.stop();
});

describe('headers', () => {
  // Every HTTP stack strips a header value's trailing space on the wire, so the backend sees "JWT".
  it('sends the "JWT " authorisation and no token before login, and no query string without params', async () => {
    // The trailing space is checked here, on the client's own value, because it cannot be seen on
    // the wire.
    expect(http.getAuthorizationHeader()).toEqual({ Authorization: 'JWT ' });
    await http.get('/cust/info');
    await http.post('/open/login', { userName: 'a' });

    for (const req of backend.requests) {
      expect(req.headers.authorization).toBe('JWT');
      expect(req.headers).not.toHaveProperty('token');
    }
    expect(backend.requests[0].url).toBe('/api/cust/info');
    expect(backend.requests[1].url).toBe('/api/open/login');
  });

  it('adds the stored token to GET and POST alike and reads it again for every request', async () => {
    deps.token = 'tok-1';
    // Covers three kinds of value: a scalar, a list whose key is repeated for each element, and a
    // null, which is left out of the query.
    await http.get('/cust/info', { a: 1, ids: [1, 2], none: null });
    await http.post('/cust/changePwd', { oldPwd: 'x' });
    // Clearing the token on the same client shows that it is not cached: a kept copy would appear
    // in the third request.
    deps.token = null;
    await http.get('/cust/info');

    expect(backend.requests.map((r) => r.headers.token)).toEqual(['tok-1', 'tok-1', undefined]);
    expect(backend.requests[0].url).toBe('/api/cust/info?a=1&ids=1&ids=2');
    expect(backend.requests[1].headers.authorization).toBe('JWT');
  });
});

describe('envelope', () => {
  it.each([
    ['a refusal with a message', { code: 'fail', message: '密码错误', data: null }, ['密码错误']],
    ['a refusal without a message', { code: 'fail', message: null, data: null }, []],
    ['a success with a message', { code: 'success', message: '操作成功', data: 1 }, []],
  ])('%s: toasts as needed and still returns the envelope', async (_name, envelope, toasts) => {
    backend.handler = () => envelope;
    // A refusal resolves like a success, because the caller decides by the code; only transport
    // failures, HTTP error statuses and malformed bodies reject.
    await expect(http.post('/open/login', {})).resolves.toEqual(envelope);
    expect(deps.toasts).toEqual(toasts);
  });

  // The last two columns are the expected toasts and ended sessions. Each test makes two calls, so
  // every expected entry appears twice: the client reports each answer and does not merge repeats.
  it.each([
    ['with a token, says the session ended instead of asking to log in', 'tok-1', [], ['tok-1', 'tok-1']],
    ['before login, shows the message as any refusal', null, ['请先登录', '请先登录'], []],
  ])('an "unauthorized" answer %s', async (_name, token, toasts, ended) => {
    deps.token = token;
    backend.handler = () => ({ code: 'unauthorized', message: '请先登录', data: null });
    await http.get('/cust/info');
    await http.post('/discover/article/list', {});
    expect(deps.toasts).toEqual(toasts);
    expect(deps.endedSessions).toEqual(ended);
  });

  it.each([
    ['an array', '[1,2]'],
    ['a JSON string', '"ok"'],
    ['a number', '42'],
    ['plain text', 'hello'],
    ['an empty body', ''],
  ])('fails the call when the body is %s', async (_name, body) => {
    // Ending the response directly sends the body exactly as written, with no envelope around it.
    backend.handler = (_req, res) => res.end(body);
    // Turns the rejection into a value. Had the call resolved, `error` would be the body,
    // `isAxiosError` would be false and the next check would fail.
    const error = await http.get('/cust/info').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ERR_BAD_RESPONSE');
    expect(deps.toasts).toEqual([]);
  });

  it('fails on an HTTP error status without a toast, even when the body is an envelope', async () => {
    backend.handler = (_req, res) => {
      res.statusCode = 500;
      res.end(JSON.stringify({ code: 'fail', message: '服务器错误', data: null }));
    };
    const error = await http.get('/cust/info').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect(deps.toasts).toEqual([]);
  });
});

describe('request logger', () => {
  // Each value is used below under a credential key such as `password`, `oldPwd` or `token`;
  // 'sig-secret' also comes back as bare `data`.
  const secrets = ['0cc175b9c0f1b6a831c399e269772661', 'old-typed', 'new-typed', 'tok-secret', 'sig-secret'];

  it('prints method, URL and bodies but no credential in bodies, headers, query strings or answers', async () => {
    deps.token = 'tok-secret';
    // The signature answer has no key inside `data` that marks it as a credential, so it can only
    // be masked by the request's path. The other answer is masked by its `token` key.
    backend.handler = (req) =>
      req.url.endsWith('/cust/createUserSig')
        ? { code: 'success', message: null, data: 'sig-secret' }
        : { code: 'success', message: null, data: { customerId: 7, token: 'tok-secret', userId: '10001' } };

    await http.post('/open/login', { userName: '13800000000', password: '0cc175b9c0f1b6a831c399e269772661' });
    await http.post('/cust/changePwd', { oldPwd: 'old-typed', newPwd: 'new-typed' });
    await http.post('/open/forgetPwd', {
      code: '1234',
      newPwd: '0cc175b9c0f1b6a831c399e269772661',
      phone: '1',
    });
    // `userSign` contains `usersig` when case is ignored, so it is masked, while `userId` matches
    // no credential pattern and must stay readable.
    await http.get('/cust/info', { token: 'tok-secret', userSign: 'sig-secret', userId: '10001' });
    await http.post('/cust/createUserSig');
    const form = new FormData();
    // The three bytes, the type and the name reappear in the expected log line, which describes
    // the file instead of printing its content.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), '.jpg');
    form.append('password', '0cc175b9c0f1b6a831c399e269772661');
    await http.post('/open/pict', form);

    const log = deps.printed.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).toContain(`POST ${backend.origin}/api/open/login`);
    expect(log).toContain('userName: "13800000000"');
    expect(log).toContain(`GET ${backend.origin}/api/cust/info?token=***&userSign=***&userId=10001`);
    expect(log).toContain('file: file ".jpg" (3 bytes, image/jpeg)');
    expect(log).not.toMatch(/authorization|JWT/i);
  });

  it('prints no GET body and wraps long lines at 1000 characters', async () => {
    // At 1000 characters a line, 2500 characters need at least three lines.
    const long = 'x'.repeat(2500);
    backend.handler = () => ({ code: 'success', message: null, data: long });
    await http.get('/open/applicationUpdate');

    expect(deps.printed.some((line) => line.startsWith('body:'))).toBe(false);
    // Equality checks both sides: no line exceeds the limit, and a long line is filled up to it
    // before it is broken.
    expect(Math.max(...deps.printed.map((line) => line.length))).toBe(1000);
    // Joined without a separator, so the wrapped pieces form the original text again and a lost
    // character would show.
    expect(deps.printed.join('')).toContain(long);
  });

  it('prints errors without the token', async () => {
    deps.token = 'tok-secret';
    backend.handler = (_req, res) => {
      res.statusCode = 404;
      // The token travels both in the request header and in this error body, so printing either
      // one unmasked would fail the test.
      res.end(JSON.stringify({ code: 'fail', message: null, data: { token: 'tok-secret' } }));
    };
    await expect(http.get('/cust/info')).rejects.toThrow();
    const log = deps.printed.join('\n');
    expect(log).toContain('404');
    expect(log).not.toContain('tok-secret');
  });
});

describe('retry on reconnection', () => {
  it('re-sends a request that died on its socket once, to the same full URL, on the first connected change', async () => {
    deps.token = 'tok-1';
    backend.handler = (_req, _res, raw) => {
      // The request is already recorded when the handler runs, so a length of 1 means the first
      // attempt; the second one gets a normal answer.
      if (backend.requests.length === 1) {
        raw.socket.destroy();
        return;
      }
      return { code: 'success', message: null, data: null };
    };

    // The caller's promise rejects at once, before any connectivity change; the later retry does
    // not hold it open.
    const error = await http.post('/cust/changePwd', { oldPwd: 'a', newPwd: 'b' }).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ECONNRESET');
    expect(backend.requests).toHaveLength(1);
    // One listener means one retry is waiting for a connection.
    expect(deps.connectivity.listenerCount).toBe(1);

    // A change that is still offline must neither send the request nor use up the waiting retry.
    deps.connectivity.emit({ connected: false, type: 'none' });
    // Nothing signals that a request was not sent, so the test allows 50 ms for a wrong one to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toHaveLength(1);

    deps.connectivity.emit({ connected: true, type: 'wifi' });
    // `emit` returns before the retry has reached the backend, hence the polling.
    await expect.poll(() => backend.requests.length).toBe(2);
    // The first connected change removed the listener, so a second one, here from Wi-Fi to
    // cellular, must not send a third request.
    deps.connectivity.emit({ connected: true, type: 'cellular' });
    await new Promise((r) => setTimeout(r, 50));

    expect(backend.requests).toHaveLength(2);
    expect(deps.connectivity.listenerCount).toBe(0);
    const [first, retried] = backend.requests;
    // The retry goes through a second client without a base URL, so equal paths show that the full
    // URL was worked out from the failed request.
    expect(retried.url).toBe(first.url);
    expect(retried.url).toBe('/api/cust/changePwd');
    expect(retried.method).toBe('POST');
    expect(retried.headers).toMatchObject({ authorization: 'JWT', token: 'tok-1' });
    expect(retried.headers['content-type']).toMatch(/^application\/json/);
    // The failed request's body is already JSON text. Encoding it again would make this parse
    // yield a string instead of the object.
    expect(JSON.parse(retried.body.toString())).toEqual({ oldPwd: 'a', newPwd: 'b' });
  });

  // In both cases an HTTP answer arrived, so the connection worked and there is nothing to wait
  // for.
  it.each([
    ['an HTTP error status', 500],
    ['a refusal', 200],
  ])('schedules nothing after %s', async (_name, status) => {
    backend.handler = (_req, res) => {
      res.statusCode = status;
      res.end(JSON.stringify({ code: 'fail', message: null, data: null }));
    };
    // The 500 rejects while the refusal resolves; the catch lets one test body serve both.
    await http.get('/cust/info').catch(() => undefined);
    expect(deps.connectivity.listenerCount).toBe(0);
  });

  it('schedules nothing for a request whose caller resends it itself', async () => {
    backend.handler = (_req, _res, raw) => {
      raw.socket.destroy();
    };
    // The socket dies just as in the first retry test, so the option alone accounts for the
    // missing listener.
    await http
      .post('/discover/star/add', { articleId: 1 }, { resendOnReconnect: false })
      .catch(() => undefined);
    expect(backend.requests).toHaveLength(1);
    expect(deps.connectivity.listenerCount).toBe(0);
  });

  it('schedules nothing after a timeout', async () => {
    // A promise that never settles keeps the backend silent with the socket open, leaving the
    // client's timeout to end the call.
    backend.handler = () => new Promise(() => undefined);
    // Must come after `init`, which sets 50 seconds and would overwrite this shorter limit.
    http.client.defaults.timeout = 100;
    const error = await http.get('/cust/info').catch((e: unknown) => e);
    // This code tells a timeout from the `ECONNRESET` of a dead socket, the case that does
    // schedule a retry.
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
    expect(deps.connectivity.listenerCount).toBe(0);
  });
});
