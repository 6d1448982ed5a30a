/*
 * Checks that a signed token is accepted for its own user and app, and that each kind of bad token
 * is refused with its own reason. One valid token, made with a fixed clock, is the base that the
 * refusal cases alter. The secret file tests work in a temporary folder that is removed
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadOrCreateSecret, signUserSig, verifyUserSig } from './index';

const secret = 'test-secret';
/**
 * A fixed clock: the token below lives 60 s from here, so `now + 1000` is inside its life and `now
 * + 61_000` is past it.
 */
const now = Date.UTC(2026, 0, 1);
const sig = signUserSig({ secret, appId: 7, userId: '10001', ttlSeconds: 60, now });

describe('verifyUserSig', () => {
  it('accepts its own signature', () => {
    const check = verifyUserSig({ secret, appId: 7, userId: '10001', userSig: sig, now: now + 1000 });
    expect(check).toMatchObject({ ok: true, payload: { userId: '10001', appId: 7 } });
  });

  const [body, mac] = sig.split('.');
  const otherBody = Buffer.from(
    JSON.stringify({ v: 1, appId: 7, userId: '10002', iat: 0, exp: 9e9 }),
  ).toString('base64url');
  it.each([
    ['expired', { userSig: sig, now: now + 61_000 }, 'expired'],
    [
      'signed with another secret',
      { userSig: signUserSig({ secret: 'x', appId: 7, userId: '10001' }) },
      'forged',
    ],
    ['payload swapped', { userSig: `${otherBody}.${mac}` }, 'forged'],
    ['for another user', { userId: '10002' }, 'wrong_user'],
    ['for another app', { appId: 8 }, 'wrong_app'],
    ['not a token', { userSig: 'abc' }, 'malformed'],
    ['empty signature part', { userSig: `${body}.` }, 'malformed'],
  ])('refuses a token %s', (_name, change, reason) => {
    // `change` is spread last, so each row replaces only the arguments it names in an otherwise
    // accepted call.
    const check = verifyUserSig({ secret, appId: 7, userId: '10001', userSig: sig, now, ...change });
    expect(check).toEqual({ ok: false, reason });
  });
});

describe('loadOrCreateSecret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'usersig-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates a secret once and reads the same value afterwards', () => {
    const first = loadOrCreateSecret(dir, 'im_sig_secret');
    // 32 random bytes written as hex give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(loadOrCreateSecret(dir, 'im_sig_secret')).toBe(first);
    expect(loadOrCreateSecret(dir, 'im_admin_secret')).not.toBe(first);
  });

  it('refuses a name that could leave the secrets folder', () => {
    expect(() => loadOrCreateSecret(dir, '../x')).toThrow(/invalid/);
  });
});
