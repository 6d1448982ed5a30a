import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { healthMount, type MountContext, serviceWiring } from './mounts';
import { buildStandaloneServer } from './server';

interface Running {
  app: FastifyInstance;
  url: string;
  dataDir: string;
}

const temp = mkdtempSync(join(tmpdir(), 'tovil-standalone-'));

/**
 * Writes the fixture build and returns its folder. The folder is the same at each call: the listed
 * files are overwritten, but files that tests added stay, so a test must remove whatever could
 * change another's answer.
 */
function fixtureDist(): string {
  const dist = join(temp, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>fixture</title><div id="root">APP_SHELL</div>',
  );
  writeFileSync(join(dist, 'assets', 'index-Bx12cd.js'), 'console.log("app");');
  writeFileSync(join(dist, 'images', 'img_empty.webp'), 'webp');
  // Twenty thousand repeated characters make a script well worth compressing, and it has no .br or
  // .gz file beside it, so a compressed answer has to be made by the server.
  writeFileSync(join(dist, 'assets', 'big-Qq11.js'), `console.log(${JSON.stringify('x'.repeat(20000))});`);
  // Each variant says which file it is, so an answer shows whether the build's own compressed file was sent.
  writeFileSync(join(dist, 'assets', 'pre-Pp22.js'), 'console.log("plain file");');
  writeFileSync(join(dist, 'assets', 'pre-Pp22.js.br'), brotliCompressSync('console.log("br file");'));
  writeFileSync(join(dist, 'assets', 'pre-Pp22.js.gz'), gzipSync('console.log("gz file");'));
  return dist;
}

/**
 * Takes the option types from the builder's own parameter, so they follow its signature.
 * appDistDir is required here, and trustProxy is lifted out of the settings for convenience.
 */
type StartOptions = Pick<
  Parameters<typeof buildStandaloneServer>[0],
  'mounts' | 'webChatDistDir' | 'consoleDistDir'
> & {
  appDistDir: string;
  trustProxy?: string;
};

async function start(options: StartOptions) {
  // A random name gives each server its own data folder. Neither it nor its parent exists yet, so
  // the server must create both levels, which the first test checks.
  const dataDir = join(temp, `data-${Math.random().toString(36).slice(2)}`, 'nested');
  const app = await buildStandaloneServer({
    settings: { port: 0, host: '127.0.0.1', dataDir, trustProxy: options.trustProxy },
    appDistDir: options.appDistDir,
    webChatDistDir: options.webChatDistDir ?? join(temp, 'no-web-chat'),
    consoleDistDir: options.consoleDistDir ?? join(temp, 'no-console'),
    mounts: options.mounts ?? [healthMount],
  });
  // Port 0 asks the system for a free port. The real one is in the returned url, while the
  // settings passed to the builder still say 0.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url, dataDir } satisfies Running;
}

afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** Reads the whole answer: an unread body keeps its connection busy and the server's close waiting. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

describe('one-port server with a built app', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start({ appDistDir: fixtureDist() });
  });
  afterAll(() => server.app.close());

  it('creates the data folder', () => {
    expect(existsSync(server.dataDir)).toBe(true);
  });

  it('serves the app page at / without long caching', async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('APP_SHELL');
  });

  // None of these paths has a file in the fixture; they are routes the app resolves in the
  // browser, so a reload on one must still bring the app page. The query string must not upset
  // that.
  it.each(['/login', '/home', '/user-info?id=3', '/moment/detail/7'])(
    'falls back to the app page for %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('APP_SHELL');
    },
  );

  it('compresses scripts for browsers that accept it', async () => {
    writeFileSync(
      join(temp, 'dist', 'assets', 'big-Qq11.js'),
      `console.log(${JSON.stringify('x'.repeat(20000))});`,
    );
    const response = await fetch(`${server.url}/assets/big-Qq11.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    // fetch unpacks the body by itself, so the header is the evidence of compression, while the
    // text below shows that the content survived it.
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.text()).toContain('xxxx');
  });

  // The third case lists gzip first but weights it 0.5 against 1 for br, so the weights must
  // decide and not the order. In the first case the weights are equal and br is expected.
  it.each([
    ['br, gzip', 'br file', 'br'],
    ['gzip', 'gz file', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br file', 'br'],
    ['identity', 'plain file', null],
  ])('answers Accept-Encoding "%s" with the build\'s %s', async (accept, body, encoding) => {
    const response = await fetch(`${server.url}/assets/pre-Pp22.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.status).toBe(200);
    // For identity the expected value is null, which is what headers.get returns when the header
    // is absent.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // The type must be that of the script and not of the .br or .gz file actually read, or the
    // browser would not run it.
    expect(response.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
    // Needed on the plain answer as well: without it a shared cache could hand a compressed copy
    // to a client that cannot read it, or the reverse.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe(`console.log("${body}");`);
  });

  it('sends the compressed app page for its routes too', async () => {
    // Added while the server is running and with a different text, so the answer shows which of
    // the two files was sent.
    writeFileSync(join(temp, 'dist', 'index.html.br'), brotliCompressSync('<div id="root">BR_SHELL</div>'));
    try {
      const response = await fetch(`${server.url}/login`, { headers: { 'accept-encoding': 'br' } });
      expect(response.headers.get('content-encoding')).toBe('br');
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('BR_SHELL');
    } finally {
      // The other tests on this server share the folder and expect APP_SHELL, so the variant must
      // go even when an assertion fails.
      rmSync(join(temp, 'dist', 'index.html.br'));
    }
  });

  it('serves files a later build adds, with the same caching', async () => {
    // The file appears after the server started, so a list of files fixed at startup would miss
    // it.
    writeFileSync(join(temp, 'dist', 'assets', 'later-Zz99.js'), 'console.log("later");');
    const response = await fetch(`${server.url}/assets/later-Zz99.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toContain('later');
  });

  it('keeps hashed assets cached for good and other files revalidated', async () => {
    const asset = await fetch(`${server.url}/assets/index-Bx12cd.js`);
    expect(asset.status).toBe(200);
    // 31536000 seconds are 365 days. That is sound for names carrying a hash, because changed
    // content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    await asset.arrayBuffer();
    const image = await fetch(`${server.url}/images/img_empty.webp`);
    expect(image.status).toBe(200);
    // The image keeps its name when its content changes, so the browser may store it but has to
    // ask again before using it.
    expect(image.headers.get('cache-control')).toBe('no-cache');
    await image.arrayBuffer();
  });

  it('answers /favicon.ico with the product icon when the app has none', async () => {
    const response = await fetch(`${server.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    await response.arrayBuffer();
  });

  it('answers /api/health', async () => {
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  // Limits the fallback to the app page. A missing script answered with HTML would hide the real
  // error, and API callers expect JSON. POST /login is refused although GET /login brings the app
  // page, so the method counts too.
  it.each([
    ['GET', '/api/x'],
    ['GET', '/api'],
    ['GET', '/im-admin/v1/nothing'],
    ['GET', '/files/missing.jpg'],
    ['GET', '/assets/missing-abc.js'],
    ['GET', '/site/web/missing.html'],
    ['POST', '/login'],
  ])('answers %s %s with a JSON 404, not the app page', async (method, path) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toMatchObject({ code: 'not_found' });
  });

  it('serves the product pages under /site/web/', async () => {
    const response = await fetch(`${server.url}/site/web/`);
    expect(response.status).toBe(200);
    const html = await response.text();
    for (const id of ['protocol', 'private', 'about']) expect(html).toContain(`id="${id}"`);
    expect(html).toContain('Tovil 隐私政策');
    expect(html).toContain('注销账号');
    for (const file of ['router.js', 'style.css']) {
      expect(await statusOf(`${server.url}/site/web/${file}`)).toBe(200);
    }
  });

  // Manual redirect mode keeps fetch from following, so the location can be read. The final slash
  // matters to relative links: from /site/web a browser would resolve style.css to
  // /site/style.css.
  it.each(['/site', '/site/', '/site/web'])('redirects %s to /site/web/', async (path) => {
    const response = await fetch(`${server.url}${path}`, { redirect: 'manual' });
    expect([301, 302]).toContain(response.status);
    expect(response.headers.get('location')).toBe('/site/web/');
    await response.arrayBuffer();
  });

  // The encoded slash in %2f stays as it is on the way to the server, which then has to cope with
  // it. Segments of %2e%2e are folded by fetch's own URL parsing, so the third path arrives as
  // /package.json.
  it.each([
    '/site/web/..%2f..%2fpackage.json',
    '/..%2f..%2f..%2fpackage.json',
    '/site/web/%2e%2e/%2e%2e/package.json',
  ])('does not serve files outside its folders: %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    const body = await response.text();
    // Any status will do; what counts is that the body holds no text from the package's or the
    // repository's package.json.
    expect(body).not.toContain('"@tovil/standalone"');
    expect(body).not.toContain('"workspaces"');
  });
});

describe('one-port server before the app is built', () => {
  let server: Running;
  beforeAll(async () => {
    // This folder is never created, which stands for a checkout where the app build has not run
    // yet.
    server = await start({ appDistDir: join(temp, 'never-built') });
  });
  afterAll(() => server.app.close());

  it('says how to build the app instead of failing', async () => {
    const response = await fetch(`${server.url}/login`);
    // A 503 says the page is unavailable for now, and the body tells the reader that the app has
    // not been built.
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('应用尚未构建');
  });

  it('still answers the services', async () => {
    expect(await statusOf(`${server.url}/api/health`)).toBe(200);
    expect(await statusOf(`${server.url}/site/web/`)).toBe(200);
  });
});

describe('web chat page', () => {
  it('is served at /chat/web/ once built, keeping the link query on redirect', async () => {
    const webChat = join(temp, 'web-chat');
    mkdirSync(webChat, { recursive: true });
    writeFileSync(join(webChat, 'index.html'), '<div>WEB_CHAT</div>');
    const server = await start({ appDistDir: fixtureDist(), webChatDistDir: webChat });
    try {
      expect(await (await fetch(`${server.url}/chat/web/?agentId=1`)).text()).toContain('WEB_CHAT');
      // The query names the agent and the user, so a redirect that dropped it would open the chat
      // without them.
      const redirect = await fetch(`${server.url}/chat/web?agentId=1&userId=T2`, { redirect: 'manual' });
      expect(redirect.headers.get('location')).toBe('/chat/web/?agentId=1&userId=T2');
      await redirect.arrayBuffer();
    } finally {
      await server.app.close();
    }
  });
});

describe('operators console', () => {
  it('is served at /console/ once built, and its unknown files never fall back to the phone app', async () => {
    const consoleDir = join(temp, 'console');
    mkdirSync(consoleDir, { recursive: true });
    writeFileSync(join(consoleDir, 'index.html'), '<div>CONSOLE</div>');
    const server = await start({ appDistDir: fixtureDist(), consoleDistDir: consoleDir });
    try {
      expect(await (await fetch(`${server.url}/console/`)).text()).toContain('CONSOLE');
      const redirect = await fetch(`${server.url}/console`, { redirect: 'manual' });
      expect(redirect.headers.get('location')).toBe('/console/');
      await redirect.arrayBuffer();
      // The phone app is built here too, so a fallback would answer 200 with its page; the 404
      // shows that the console's paths are kept apart.
      expect(await statusOf(`${server.url}/console/assets/missing.js`)).toBe(404);
    } finally {
      await server.app.close();
    }
  });
});

describe('mount list', () => {
  it('registers each mount with the wiring of this process', async () => {
    const seen: MountContext[] = [];
    const server = await start({
      appDistDir: fixtureDist(),
      mounts: [
        healthMount,
        {
          name: 'probe',
          register(app, context) {
            // Keeping the context lets the test count the registrations, while the route reports
            // the wiring derived from it.
            seen.push(context);
            app.get('/api/probe', async () => serviceWiring(context));
          },
        },
      ],
    });
    try {
      const response = await fetch(`${server.url}/api/probe`);
      // The port is 0 because the internal base address follows the settings, not the port that
      // listen() picked. In the shape of the two addresses the test sees serviceWiring append its
      // paths to that base.
      expect(await response.json()).toEqual({
        dataDir: server.dataDir,
        imAdminUrl: 'http://127.0.0.1:0/im-admin',
        profileCallbackUrl: 'http://127.0.0.1:0/api/im-callback/profile-changed',
      });
      // One entry means the mount was registered once, and the health check after it shows that
      // the other mount in the list works beside it.
      expect(seen).toHaveLength(1);
      expect(await statusOf(`${server.url}/api/health`)).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Reports the client address as Fastify sees it, which takes X-Forwarded-For into account only
  // when the sender is a trusted proxy.
  const ipProbe = {
    name: 'ip-probe',
    register(app: FastifyInstance) {
      app.get('/api/ip', async (request) => ({ ip: request.ip }));
    },
  };
  const forwarded = { 'x-forwarded-for': '203.0.113.7' };

  // The requests really come from the loopback address. Trusting that address lets the forwarded
  // one through; trusting a different one, or none, leaves the loopback address as the client's.
  it.each([
    ['believes the address a trusted proxy forwards', '127.0.0.1', '203.0.113.7'],
    ['ignores it from a sender that is no trusted proxy', '10.1.2.3', '127.0.0.1'],
    ['ignores it when no proxy is trusted', undefined, '127.0.0.1'],
  ])('%s', async (_case, trustProxy, ip) => {
    // The proxy setting is given when the server is built, so each case needs a server of its own.
    const server = await start({ appDistDir: fixtureDist(), mounts: [ipProbe], trustProxy });
    try {
      const response = await fetch(`${server.url}/api/ip`, { headers: forwarded });
      expect(await response.json()).toEqual({ ip });
    } finally {
      await server.app.close();
    }
  });
});
