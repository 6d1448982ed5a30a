import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { BackendSettings } from '../../../settings';

/** Where uploaded pictures are kept; served at `/files/`. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** What picture addresses begin with: the set base, else the address the request came to. */
export function picturesBase(settings: BackendSettings, request: FastifyRequest): string {
  return settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}
