import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

const PART = '.part';
/** a file being written is touched by every chunk; one untouched this long belongs to no upload in progress */
export const LEFTOVER_AGE_MS = 10 * 60_000;

/**
 * Removes what uploads cut off by a crash left in the upload folder: `<id>.part` files no longer written to,
 * with the thumbnail `<id>_t` that may have been made before the upload was kept (a kept upload has no
 * `.part` any more). Answers how many uploads were swept.
 */
export async function sweepUploadLeftovers(dir: string, now = Date.now()): Promise<number> {
  let swept = 0;
  for (const name of await readdir(dir)) {
    if (!name.endsWith(PART)) continue;
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || now - info.mtimeMs < LEFTOVER_AGE_MS) continue;
    const id = name.slice(0, -PART.length);
    await Promise.all([path, join(dir, `${id}_t`)].map((p) => rm(p, { force: true })));
    swept++;
  }
  return swept;
}
