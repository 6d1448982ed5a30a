/*
 * Starts the IM service and the backend on ports of their own and checks what an operator sees of
 * them: log lines joined by a request id, and metrics behind a secret. Each server's JSON log is
 * collected in an array, so a test makes a request and then searches both arrays for its id. The
 * servers and logs are shared by the tests in order, and the metrics test counts the requests that
 * the registration test made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildBackend, loadBackendSettings } from '@tovil/backend';
import { buildImServer } from '@tovil/im';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The backend and the IM service as separate servers, as several nodes run them, each logging JSON lines.
const ADMIN_SECRET = 'operations-admin-secret';
const METRICS_TOKEN = 'operations-metrics-token';

type LogLine = { reqId?: string; msg?: string; req?: { url?: string } };

/**
 * Builds logger options whose stream parses what the server writes and appends it to the given
 * array. The newline ending a chunk leaves an empty piece after the split, which is skipped
 * because JSON.parse would throw on it. A line is expected to arrive whole within one chunk.
 */
function jsonLines(into: LogLine[]) {
  return {
    level: 'info',
    stream: new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n')) if (line) into.push(JSON.parse(line) as LogLine);
        done();
      },
    }),
  };
}

describe('metrics and request ids across the backend and the IM service', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovil-operations-'));
  const imLog: LogLine[] = [];
  const backendLog: LogLine[] = [];
  let im: FastifyInstance;
  let backend: FastifyInstance;
  let imUrl: string;
  let backendUrl: string;

  beforeAll(async () => {
    // The IM service has to be listening first, since its address, known only after listen() picks
    // a free port, goes into the backend's settings. Both sides get the same admin and signature
    // secrets.
    im = await buildImServer({
      dataDir: join(root, 'im'),
      adminSecret: ADMIN_SECRET,
      sigSecret: 'operations-sig-secret',
      logger: jsonLines(imLog),
    });
    imUrl = await im.listen({ port: 0, host: '127.0.0.1' });
    backend = await buildBackend({
      settings: loadBackendSettings({
        NODE_ENV: 'test',
        DATA_DIR: join(root, 'backend'),
        INIT_CWD: root,
        IM_ADMIN_URL: `${imUrl}/im-admin`,
        IM_ADMIN_SECRET: ADMIN_SECRET,
        IM_SIG_SECRET: 'operations-sig-secret',
        SMS_DEV_OUTBOX: '1',
        METRICS_TOKEN,
      }),
      logger: jsonLines(backendLog),
    });
    backendUrl = await backend.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    // Closes the backend before the IM service it calls, and deletes the data folders once both
    // have let go of them. The optional calls cover a setup that failed halfway.
    await backend?.close();
    await im?.close();
    rmSync(root, { recursive: true, force: true });
  });

  async function post(path: string, body: unknown): Promise<Response> {
    return fetch(`${backendUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it("a registration's request id is in the backend's lines and in the IM admin call it made", async () => {
    // The login needs the code that sendCode produced, so it is read back from the development
    // outbox instead of a phone.
    const phone = '13900001111';
    await post('/open/sendCode', { phone, countryCode: '+86' });
    const last = (await (await fetch(`${backendUrl}/dev/sms/last?phone=${phone}`)).json()) as {
      data: { code: string };
    };
    // an id the caller makes up is not taken from outside
    const login = await fetch(`${backendUrl}/open/loginOrRegister`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': 'made-up-by-the-client' },
      body: JSON.stringify({ phone, code: last.data.code, imeiCode: null }),
    });
    expect(((await login.json()) as { code: string }).code).toBe('success');
    const id = login.headers.get('x-request-id') ?? '';
    // Thirty-six characters of lower-case hex digits and dashes, the length of a UUID in text form
    // (32 digits and 4 dashes); the client's made-up id cannot match.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(backendLog.some((l) => l.reqId === id && l.req?.url === '/open/loginOrRegister')).toBe(true);
    // The same id in the other server's log shows that the backend passed it along when it
    // imported the new account.
    expect(imLog.some((l) => l.reqId === id && l.req?.url === '/im-admin/v1/accounts/import')).toBe(true);
    expect(imLog.concat(backendLog).some((l) => l.reqId === 'made-up-by-the-client')).toBe(false);
  });

  it.each([
    ['without the secret', {}],
    ['with a wrong secret', { authorization: 'Bearer nope' }],
  ])('the IM service takes no request id from a caller %s', async (_name, headers) => {
    // Here the id arrives at the IM service directly. The contrast with the backend's own call is
    // the admin secret: without it the request is refused and its id must not reach the log.
    const answer = await fetch(`${imUrl}/im-admin/v1/profile-changes`, {
      headers: { ...headers, 'x-request-id': 'forged-id' },
    });
    expect(answer.status).toBe(401);
    expect(imLog.some((l) => l.reqId === 'forged-id')).toBe(false);
  });

  it('each service answers its metrics to the holder of its secret only', async () => {
    const [imRefused, backendRefused] = await Promise.all([
      fetch(`${imUrl}/im-admin/metrics`),
      fetch(`${backendUrl}/metrics`, { headers: { authorization: 'Bearer wrong' } }),
    ]);
    // One request carries no secret and the other a wrong one; both must get the same refusal.
    expect([imRefused.status, backendRefused.status]).toEqual([401, 401]);
    const imText = await (
      await fetch(`${imUrl}/im-admin/metrics`, { headers: { authorization: `Bearer ${ADMIN_SECRET}` } })
    ).text();
    for (const name of [
      'http_request_duration_seconds_bucket',
      'im_connections',
      'im_messages_total',
      'im_delivery_seconds_bucket',
      'im_write_queue_depth',
      'im_write_wait_seconds_bucket',
      'im_push_queue_depth',
      'im_bus_peers',
      'process_resident_memory_bytes',
    ])
      expect(imText).toContain(name);
    // the admin call above was timed by its route's pattern
    expect(imText).toMatch(
      /http_request_duration_seconds_count\{method="POST",route="\/im-admin\/v1\/accounts\/import",status="200"\} 1/,
    );
    const backendAnswer = await fetch(`${backendUrl}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(backendAnswer.headers.get('content-type')).toContain('text/plain');
    const backendText = await backendAnswer.text();
    // This count, like the import count above, comes from the login in the first test, so running
    // this test by itself would find neither.
    expect(backendText).toMatch(
      /http_request_duration_seconds_count\{method="POST",route="\/open\/loginOrRegister",status="200"\} 1/,
    );
  });
});
