/*
 * Checks the frame around the app's routes: the common answer envelope, the security headers and
 * the answer for unknown paths. The first group talks to a backend running alone, the second
 * mounts the same plugin under a prefix in another Fastify server and checks that the two do not
 * disturb each other.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { backendPlugin } from '../src';
import { useTestBackend } from './helper';

describe('backend scaffold', () => {
  const backend = useTestBackend();

  it('answers health with the envelope', async () => {
    const answer = await backend().get('/health');
    expect(answer).toEqual({ status: 200, body: { code: 'success', message: null, data: { status: 'ok' } } });
  });

  // The second path names a picture this test never stored, so the headers are checked outside the
  // JSON routes too.
  it.each(['/health', '/files/none.png'])('sends security headers on %s when it runs alone', async (path) => {
    const response = await fetch(`${backend().url}${path}`);
    // Reads the body to its end so the connection is released, although only the headers matter.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('answers an unknown path with 404 in the envelope', async () => {
    const answer = await backend().get('/no/such/path');
    // Unlike the refusals of known routes, an unknown path does carry its own HTTP status.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 'not_found', message: '接口不存在', data: null });
  });
});

describe('mounted under /api', () => {
  const backend = useTestBackend();

  it('answers its paths and its 404s under the prefix and leaves the rest of the server alone', async () => {
    // Borrows the settings and database schema of the running test backend, but gives the mounted
    // copy a data directory of its own.
    const { settings, pgSchema } = backend();
    const server = Fastify();
    // A route of the surrounding server, registered outside the plugin to see that it stays
    // untouched.
    server.get('/other', async () => 'other');
    await server.register(backendPlugin, {
      prefix: '/api',
      settings: { ...settings, dataDir: `${settings.dataDir}/mounted` },
      pgSchema,
    });
    try {
      // inject answers in memory, so this server never opens a port.
      expect((await server.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({
        code: 'success',
        message: null,
        data: { status: 'ok' },
      });
      // The login refusal shows that the route was found under the prefix; an unknown path would
      // answer not_found.
      expect((await server.inject({ method: 'GET', url: '/api/cust/info' })).json().message).toBe('请先登录');
      const missing = await server.inject({ method: 'GET', url: '/api/nope' });
      expect([missing.statusCode, missing.json().code]).toEqual([404, 'not_found']);
      expect((await server.inject({ method: 'GET', url: '/other' })).body).toBe('other');
    } finally {
      // Closes the second server even after a failed expectation.
      await server.close();
    }
  });
});
