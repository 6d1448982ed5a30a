import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { type FileStore, openFileStore } from '@tovil/object-store';
import type { FastifyRequest } from 'fastify';
import type { BackendSettings } from '../../../settings';

/** Where uploaded pictures are kept on local disk; served at `/files/`. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** Where pictures are kept: the bucket when one is set (under `pictures/`), else `filesDir`. */
export function pictureFileStore(settings: BackendSettings): FileStore {
  return openFileStore(settings.objectStore, {
    directory: filesDir(settings.dataDir),
    keyPrefix: 'pictures/',
  });
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];

const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
const shown = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** The names this server answers to by itself: its configured host, loopback and, on all interfaces, theirs. */
function ownHostNames(configured: string): Set<string> {
  const names = new Set([bare(configured), ...LOOPBACK_HOSTS]);
  if (WILDCARD_HOSTS.has(configured)) {
    for (const entry of Object.values(networkInterfaces()).flat()) if (entry) names.add(bare(entry.address));
  }
  return names;
}

/**
 * What picture addresses begin with: the set base; else the address the request came to, but only when
 * it names this machine itself on the port it listens on (a phone on the local network reaches it by
 * the machine's address); else the listen address. The Host header alone never decides it: a forged one
 * would put another host into the addresses that viewers' phones load.
 */
export function picturesBase(settings: BackendSettings, request: FastifyRequest): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // interfaces come and go (a laptop changes networks), and uploads are few: looked up each time
  if (ownHostNames(settings.host).has(bare(request.hostname)) && (request.port ?? 80) === port) {
    return `http://${shown(bare(request.hostname))}:${port}`;
  }
  const host = WILDCARD_HOSTS.has(settings.host) ? '127.0.0.1' : bare(settings.host);
  return `http://${shown(host)}:${port}`;
}
