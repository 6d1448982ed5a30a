/*
 * Issues and checks login tokens that carry their own claims, so checking one needs no lookup,
 * just the shared secret and the app and user the caller expects. Signing encodes the payload once
 * and computes the digest over that encoded text. Checking recomputes the digest over the text as
 * received and parses the JSON after it matches, so key order or spacing in the JSON never
 * matters.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The IM login token: `base64url(payload JSON) + "." + base64url(HMAC-SHA256(secret, payload part))`.
 * The backend signs it, the IM service checks it; both hold the same secret.
 */
export interface UserSigPayload {
  v: 1;
  appId: number;
  userId: string;
  /** issued at, seconds since the epoch */
  iat: number;
  /** expires at, seconds since the epoch */
  exp: number;
  /** the login session that asked for it: ending that session ends the signature, and only it */
  sid?: string;
}

export type UserSigCheck =
  | { ok: true; payload: UserSigPayload }
  | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'wrong_app' | 'wrong_user' };

export const DEFAULT_USER_SIG_TTL_SECONDS = 7 * 24 * 3600;

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signUserSig(options: {
  secret: string;
  appId: number;
  userId: string;
  ttlSeconds?: number;
  now?: number;
  sessionId?: string;
}): string {
  // Milliseconds are floored to whole seconds: `now` 1999 gives `iat` 1, and a `ttlSeconds` of 10
  // then gives `exp` 11.
  const iat = Math.floor((options.now ?? Date.now()) / 1000);
  const payload: UserSigPayload = {
    v: 1,
    appId: options.appId,
    userId: options.userId,
    iat,
    exp: iat + (options.ttlSeconds ?? DEFAULT_USER_SIG_TTL_SECONDS),
    ...(options.sessionId ? { sid: options.sessionId } : {}),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(options.secret, body).toString('base64url')}`;
}

function isPayload(value: unknown): value is UserSigPayload {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    p.v === 1 &&
    typeof p.appId === 'number' &&
    typeof p.userId === 'string' &&
    typeof p.iat === 'number' &&
    typeof p.exp === 'number' &&
    (p.sid === undefined || (typeof p.sid === 'string' && p.sid.length <= 64))
  );
}

export function verifyUserSig(options: {
  secret: string;
  appId: number;
  userId: string;
  userSig: string;
  now?: number;
}): UserSigCheck {
  const parts = options.userSig.split('.');
  // The base64url alphabet has no dot, so a signed token splits into exactly two non-empty parts.
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'malformed' };
  const [body, sig] = parts;
  const expected = mac(options.secret, body);
  const given = Buffer.from(sig, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'forged' };
  }
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // A matching digest proves who wrote the payload, not its shape; a `sid` over 64 characters, for
  // one, ends here.
  if (!isPayload(payload)) return { ok: false, reason: 'malformed' };
  if (payload.appId !== options.appId) return { ok: false, reason: 'wrong_app' };
  if (payload.userId !== options.userId) return { ok: false, reason: 'wrong_user' };
  // The expiry second itself is already too late: `exp` 11 passes at 10999 ms and fails at 11000
  // ms.
  if (payload.exp * 1000 <= (options.now ?? Date.now())) return { ok: false, reason: 'expired' };
  return { ok: true, payload };
}
