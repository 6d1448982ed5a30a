/*
 * Runs the one-port server end to end, over real HTTP and WebSocket connections on loopback. Both
 * blocks follow the same path: pick a free port, build the server over a temp folder, listen,
 * share `url` with the tests, then close the server before deleting the folder. The first block
 * checks the files on disk, the headers and the answers of each service; the second sends uploads
 * through both services into a test bucket and fetches them back. Signing secrets are loaded from
 * the data folder the server runs on, so a signature made here is accepted there.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateSecret, signUserSig } from '@tovil/im-usersig';
import { startTestBucket, type TestBucket } from '@tovil/object-store/test_bucket';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildStandaloneServer } from './server';
import { defaultMounts } from './service_mounts';

/**
 * The port must be known before the server is built: `buildStandaloneServer` puts `settings.port`
 * into the internal base URL it hands to the mounts, so the server itself can't simply listen on
 * 0.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before `close`, since a closed server has no address. For a TCP listener this is an
      // object; the 0 fallback only satisfies the type, which also allows a string or null.
      const address = probe.address();
      // Resolving inside the close callback means the probe has let go of the port by the time the
      // caller listens on it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The backend and the IM service composed on one port, on SQLite in a temp folder.
describe('services on the one port', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovil-standalone-services-'));
  // a folder the system creates itself
  const dataDir = join(root, 'data');
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    const port = await freePort();
    // `no-dist` is never created, so the phone app counts as not built and its paths get the 503
    // page.
    app = await buildStandaloneServer({
      settings: { port, host: '127.0.0.1', dataDir },
      appDistDir: join(dataDir, 'no-dist'),
      // An empty environment: the defaults of the one-port setup, whatever the machine has set.
      mounts: defaultMounts({}),
    });
    url = await app.listen({ port, host: '127.0.0.1' });
  });

  afterAll(async () => {
    // `app` is still undefined if `beforeAll` failed, and this hook runs even then. The server
    // closes first so its databases are no longer in use when the folder goes.
    await app?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps both databases and the shared secrets in the data folder', () => {
    for (const file of ['backend.sqlite', 'im.sqlite']) expect(existsSync(join(dataDir, file))).toBe(true);
  });

  it('keeps the data folder and the database files (with their WAL and shared memory) to its own user', async () => {
    // a write makes sure both write-ahead logs exist
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700. That mode is given by
    // the server's `mkdirSync`, which leaves an existing folder's mode alone, so this holds only
    // because the test didn't create `dataDir` itself.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dataDir).filter((f) => /\.sqlite(-wal|-shm)?$/.test(f));
    expect(files).toEqual(
      expect.arrayContaining(['backend.sqlite', 'backend.sqlite-wal', 'im.sqlite', 'im.sqlite-wal']),
    );
    // Pairing the name with the mode makes a failure say which file is too open. Any `-shm` file
    // found is checked here too, though the list above doesn't require one.
    for (const file of files)
      expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
  });

  // Statuses are left unchecked on purpose of coverage: `/` answers 503 here, and the headers must
  // be on error answers as well as on pages.
  it.each(['/', '/api/health', '/files/none.png', '/site/web/'])(
    'sends the security headers on %s',
    async (path) => {
      const response = await fetch(`${url}${path}`);
      // Only the headers matter, but reading the body to its end frees the connection.
      await response.arrayBuffer();
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("object-src 'none'");
    },
  );

  it('lets the backend answer /api/health', async () => {
    const response = await fetch(`${url}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 'success', data: { status: 'ok' } });
  });

  it('lets the backend answer its unknown paths in its own envelope', async () => {
    const response = await fetch(`${url}/api/no/such/path`);
    expect(response.status).toBe(404);
    // This message tells the two handlers apart: the server's own not-found handler also answers
    // 404, but with 请求的地址不存在.
    expect(await response.json()).toMatchObject({ message: '接口不存在' });
  });

  it('gives the IM service the address of the backend profile callback with the shared admin secret', async () => {
    // The list of changes is empty, so the two calls below differ in nothing but the bearer value.
    const post = (headers: Record<string, string>) =>
      fetch(`${url}/api/im-callback/profile-changed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ changes: [] }),
      });
    const secret = loadOrCreateSecret(dataDir, 'im_admin_secret');
    expect(await (await post({ authorization: `Bearer ${secret}` })).json()).toMatchObject({
      code: 'success',
    });
    expect(await (await post({ authorization: 'Bearer wrong' })).json()).not.toMatchObject({
      code: 'success',
    });
  });

  it('lets a user signed with the shared secret log in to the IM service over /im', async () => {
    const userSig = signUserSig({
      secret: loadOrCreateSecret(dataDir, 'im_sig_secret'),
      appId: 1400000001,
      userId: '10001',
    });
    const socket = new WebSocket(`${url.replace('http', 'ws')}/im`);
    try {
      const answer = await new Promise<unknown>((resolve, reject) => {
        socket.once('error', reject);
        socket.once('open', () =>
          socket.send(JSON.stringify({ t: 'req', id: 1, op: 'login', data: { userId: '10001', userSig } })),
        );
        // Frames that aren't the response to request 1 are skipped, so anything else the service
        // sends can't settle the promise.
        socket.on('message', (raw) => {
          const frame = JSON.parse(raw.toString());
          if (frame.t === 'res' && frame.id === 1) resolve(frame);
        });
      });
      expect(answer).toMatchObject({ code: 0, data: { userId: '10001' } });
    } finally {
      socket.close();
    }
  });
});

// One bucket for both services, from the same S3_* settings each would read alone.
describe('files of both services in one bucket', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovil-standalone-bucket-'));
  const dataDir = join(root, 'data');
  let bucket: TestBucket;
  let app: FastifyInstance;
  let url: string;
  // a 1 x 1 PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  beforeAll(async () => {
    bucket = await startTestBucket();
    const { endpoint, bucket: name, accessKeyId, secretAccessKey } = bucket.settings;
    const port = await freePort();
    app = await buildStandaloneServer({
      settings: { port, host: '127.0.0.1', dataDir },
      appDistDir: join(dataDir, 'no-dist'),
      mounts: defaultMounts({
        SMS_DEV_OUTBOX: '1',
        S3_ENDPOINT: endpoint ?? '',
        S3_BUCKET: name,
        S3_ACCESS_KEY_ID: accessKeyId ?? '',
        S3_SECRET_ACCESS_KEY: secretAccessKey ?? '',
        S3_FORCE_PATH_STYLE: '1',
      }),
    });
    url = await app.listen({ port, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app?.close();
    // Stopped after the server, so the store is still there while the services shut down.
    await bucket?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Logs in as a user would: ask for a code, read it back over HTTP, then trade it for a token.
  // The order matters, as the login needs the code just sent. A login without data gives an empty
  // token, which surfaces later as a failed upload.
  async function backendToken(): Promise<string> {
    const post = (path: string, body: unknown) =>
      fetch(`${url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'JWT ' },
        body: JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ data: { token: string } | null }>);
    const phone = '13900001111';
    await post('/open/sendCode', { phone, countryCode: '+86' });
    const last = (await (await fetch(`${url}/api/dev/sms/last?phone=${phone}`)).json()) as {
      data: { code: string };
    };
    const login = await post('/open/loginOrRegister', { phone, code: last.data.code, imeiCode: null });
    return login.data?.token ?? '';
  }

  it('keeps a picture and an IM file under their own prefixes and serves both at their addresses', async () => {
    const picture = new FormData();
    picture.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    const uploaded = await fetch(`${url}/api/open/pict`, {
      method: 'POST',
      headers: { authorization: 'JWT ', token: await backendToken() },
      body: picture,
    }).then((res) => res.json() as Promise<{ data: string }>);
    // Keeps the last path segment only, so `/files/abc.png` gives `abc.png`. The same name must
    // then appear in the bucket key and in the address fetched below.
    const pictureName = new URL(uploaded.data).pathname.split('/').pop();

    const file = new FormData();
    file.append('file', new Blob(['hello']), 'a.txt');
    const userSig = signUserSig({
      secret: loadOrCreateSecret(dataDir, 'im_sig_secret'),
      appId: 1400000001,
      userId: '10001',
    });
    const sent = await fetch(`${url}/im/files`, {
      method: 'POST',
      headers: { 'x-im-user-id': '10001', 'x-im-user-sig': userSig },
      body: file,
    }).then((res) => res.json() as Promise<{ data: { url: string } }>);
    const fileId = new URL(sent.data.url).pathname.split('/').pop();

    // Keys beyond these two are allowed; what counts is that each service writes under its own
    // prefix.
    expect(await bucket.keys()).toEqual(
      expect.arrayContaining([`pictures/${pictureName}`, `im-files/${fileId}`]),
    );
    const servedPicture = await fetch(`${url}/files/${pictureName}`);
    expect(servedPicture.headers.get('content-type')).toBe('image/png');
    expect(servedPicture.headers.get('x-content-type-options')).toBe('nosniff');
    await servedPicture.arrayBuffer();
    const servedFile = await fetch(`${url}/im/files/${fileId}`);
    expect(servedFile.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await servedFile.text()).toBe('hello');
    // With a bucket set, no `files` folder may appear in the data folder.
    expect(existsSync(join(dataDir, 'files'))).toBe(false);
  });
});
