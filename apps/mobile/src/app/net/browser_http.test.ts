/*
 * Runs real `Apis` calls through the `Http` client against a local fake backend, covering headers,
 * multipart upload and the re-send after a lost connection. Each test gets its own backend, client
 * and injected dependencies, through which it sets the token or reports connectivity.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Apis } from './api/apis';
import { Http } from './http';
import { FakeBackend, FakeHttpDeps } from './testing/fake_backend';

// The browser's XMLHttpRequest path, which the app takes in a web view or browser.
let backend: FakeBackend;
let deps: FakeHttpDeps;

beforeEach(async () => {
  backend = await FakeBackend.start();
  // The base URL ends in a slash here, yet the requests must still arrive as `/api/...` with no
  // doubled slash.
  deps = new FakeHttpDeps(`${backend.origin}/api/`);
  const http = new Http(deps);
  http.init();
  Http.setInstance(http);
});

afterEach(async () => {
  Http.setInstance(null);
  await backend.stop();
});

it('sends the token and a multipart upload through XMLHttpRequest', async () => {
  deps.token = 'tok-1';
  backend.handler = () => ({ code: 'success', message: null, data: 'http://host/files/a.png' });
  const res = await Apis.uploadPicture(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), '.png');

  const req = backend.last();
  expect(req).toMatchObject({ method: 'POST', url: '/api/open/pict' });
  expect(req.headers).toMatchObject({ token: 'tok-1', authorization: 'JWT' });
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Latin-1 maps each byte to one character, so the binary part cannot disturb the search.
  expect(req.body.toString('latin1')).toContain('name="file"; filename=".png"');
  expect(res.data).toBe('http://host/files/a.png');
  expect(deps.printed.join('\n')).toContain('file: file ".png" (3 bytes, image/png)');
});

it('re-sends once after a network error when the device reconnects', async () => {
  backend.handler = (_req, _res, raw) => {
    if (backend.requests.length === 1) {
      // Closes the socket without an answer, which the client sees as a network error.
      raw.socket.destroy();
      return;
    }
    return { code: 'success', message: null, data: null };
  };
  const error = await Apis.getUserInfo().catch((e: unknown) => e);
  expect(isAxiosError(error) && error.code).toBe('ERR_NETWORK');

  deps.connectivity.emit({ connected: true, type: 'unknown' });
  // Polls because the re-send belongs to no promise the test holds; the caller's own has already
  // rejected.
  await expect.poll(() => backend.requests.length).toBe(2);
  expect(backend.requests[1].url).toBe('/api/cust/info');
});
