/*
 * Turns the password digest into a salted scrypt string for storage and checks a digest against
 * such a string. Verification takes its parameters from the stored string rather than from
 * `PARAMS`, so older hashes keep working after `PARAMS` is raised.
 */
import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1, keyLength: 32 };

function derive(secret: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB. The limit must grow with N
  // and r, or Node rejects the call.
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, params.keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The digest the app sends: MD5 of the trimmed password followed by the salt, lower-case hex. */
export function passwordDigest(plain: string, salt: string): string {
  return createHash('md5').update(`${plain.trim()}${salt}`, 'utf8').digest('hex');
}

export const DIGEST_PATTERN = '^[0-9a-f]{32}$';

/** Stored form: `scrypt$N$r$p$salt$hash`, so the parameters can be raised later. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  // Its length sets the derived key length, because `timingSafeEqual` throws on buffers of
  // different lengths.
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(digest, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length,
  });
  return timingSafeEqual(key, expected);
}
