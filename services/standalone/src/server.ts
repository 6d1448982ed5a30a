import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { localUrl } from './addresses';
import type { Mount } from './mounts';
import { registerSecurityHeaders } from './security_headers';
import { defaultMounts } from './service_mounts';
import type { StandaloneSettings } from './settings';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export const defaultAppDistDir = join(repoRoot, 'apps/mobile/dist');
export const defaultWebChatDistDir = join(repoRoot, 'apps/web-chat/dist');
export const defaultConsoleDistDir = join(repoRoot, 'apps/console/dist');
export const defaultSiteDir = fileURLToPath(new URL('../site/web', import.meta.url));

/** Paths owned by services; they never fall back to the phone app's page. */
const SERVICE_PREFIXES = ['/api', '/im', '/im-admin', '/files', '/site', '/chat/web', '/console'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface StandaloneOptions {
  settings: StandaloneSettings;
  /** The built phone app (its index.html and hashed assets). */
  appDistDir?: string;
  /** The built web chat page for temporary conversations, served at /chat/web/ when present. */
  webChatDistDir?: string;
  /** The operators' console, served at /console/ when present. */
  consoleDistDir?: string;
  /** The product's web pages, served at /site/web/. */
  siteDir?: string;
  mounts?: Mount[];
  logger?: FastifyServerOptions['logger'];
}

export async function buildStandaloneServer(options: StandaloneOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const appDistDir = options.appDistDir ?? defaultAppDistDir;
  const webChatDistDir = options.webChatDistDir ?? defaultWebChatDistDir;
  const consoleDistDir = options.consoleDistDir ?? defaultConsoleDistDir;
  const siteDir = options.siteDir ?? defaultSiteDir;
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });

  const app = Fastify({
    logger: options.logger ?? false,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  });
  // Answers of the services are compressed as they go; the built app's files come already compressed
  // (.br and .gz beside each, made by its build), which this leaves alone.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await registerSecurityHeaders(app);

  const context = { settings, internalBaseUrl: localUrl(settings.host, settings.port) };
  for (const mount of options.mounts ?? defaultMounts()) {
    await mount.register(app, context);
  }

  // Routes for the files present now (no catch-all route, so each service's own not-found handler still
  // answers its paths); files written by a later build are found by the not-found handler below.
  await app.register(fastifyStatic, {
    root: appDistDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(appDistDir, path)),
  });

  await app.register(fastifyStatic, {
    root: siteDir,
    prefix: '/site/web/',
    decorateReply: false,
    redirect: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', REVALIDATE),
  });
  for (const path of ['/site', '/site/', '/site/web']) {
    app.get(path, (_request, reply) => reply.redirect('/site/web/'));
  }

  await serveBuiltPage(app, webChatDistDir, '/chat/web');
  await serveBuiltPage(app, consoleDistDir, '/console');

  app.setNotFoundHandler((request, reply) => {
    const path = pathnameOf(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path)) {
      const file = builtFile(appDistDir, path);
      if (file) return reply.sendFile(file, appDistDir);
      // Browsers ask for /favicon.ico on their own; the product icon stands in when the app has none.
      if (path === '/favicon.ico')
        return reply.header('cache-control', REVALIDATE).sendFile('favicon.svg', siteDir);
      // A missing file (a name with an extension) is a 404; any other path is a route of the app.
      if (!path.slice(path.lastIndexOf('/') + 1).includes('.')) return sendAppPage(reply, appDistDir);
    }
    return reply.code(404).send({ code: 'not_found', message: '请求的地址不存在', data: null });
  });

  return app;
}

/**
 * A built page of its own under `base`/, when it is built: hashed assets kept for good, the rest asked
 * again; `base` without the slash goes to it, keeping the query (a shared link's).
 */
async function serveBuiltPage(app: FastifyInstance, distDir: string, base: string): Promise<void> {
  if (!existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: `${base}/`,
    decorateReply: false,
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(distDir, path)),
  });
  app.get(base, (request, reply) => reply.redirect(`${base}/${request.url.slice(base.length)}`));
}

function cacheControlFor(distDir: string, file: string): string {
  const inside = relative(distDir, file).split(sep);
  // Vite names everything under assets/ by content hash, so those files never change under one URL.
  return inside.length > 1 && inside[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

function pathnameOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The file of the built app that `path` names, relative to its folder, or null. */
function builtFile(distDir: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const full = resolve(distDir, `.${decoded}`);
  if (!full.startsWith(`${resolve(distDir)}${sep}`) || decoded.includes('\0')) return null;
  try {
    return statSync(full).isFile() ? relative(distDir, full) : null;
  } catch {
    return null;
  }
}

function sendAppPage(reply: FastifyReply, appDistDir: string) {
  if (!existsSync(join(appDistDir, 'index.html'))) {
    return reply
      .code(503)
      .header('cache-control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Tovil</title>' +
          '<p>应用尚未构建，请先运行 <code>npm start</code> 或 <code>npm run build -w apps/mobile</code>。</p></html>',
      );
  }
  return reply.header('cache-control', REVALIDATE).sendFile('index.html', appDistDir);
}
