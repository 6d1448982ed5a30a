import { join } from 'node:path';

/** Where uploaded pictures are kept; served at `/files/`. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}
