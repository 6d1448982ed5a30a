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

/** What picture addresses begin with: the set base, else the address the request came to. */
export function picturesBase(settings: BackendSettings, request: FastifyRequest): string {
  return settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}
