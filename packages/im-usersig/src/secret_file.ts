import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reads a generated secret kept under `<dataDir>/secrets/<name>`, creating it on first use.
 * The file is written exclusively so that two services starting together agree on one value.
 */
export function loadOrCreateSecret(dataDir: string, name: string): string {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`invalid secret name: ${name}`);
  const dir = join(dataDir, 'secrets');
  const file = join(dir, name);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const value = readFileSync(file, 'utf8').trim();
  if (!value) throw new Error(`secret file ${file} is empty`);
  return value;
}
