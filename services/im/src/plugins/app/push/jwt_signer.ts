import { createPrivateKey, type KeyObject, sign } from 'node:crypto';

export type JwtAlgorithm = 'ES256' | 'RS256';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Reads a PEM private key, with a message that names the setting rather than the key's text. */
export function privateKeyOf(pem: string, setting: string): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    throw new Error(`${setting} is not a PEM private key`);
  }
}

/** A compact JWS of `claims`, signed with SHA-256 (ES256 signatures in the raw r‖s form JWTs use). */
export function signJwt(
  alg: JwtAlgorithm,
  key: KeyObject,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const input = `${b64url({ alg, typ: 'JWT', ...header })}.${b64url(claims)}`;
  const signature = sign(
    'sha256',
    Buffer.from(input),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${input}.${signature.toString('base64url')}`;
}
