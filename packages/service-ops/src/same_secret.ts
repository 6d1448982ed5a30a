import { timingSafeEqual } from 'node:crypto';

/** compares a given secret with the expected one in time that does not depend on where they differ */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** the token of an `Authorization: Bearer <token>` header, or '' */
export function bearerToken(header: string | undefined): string {
  return header?.startsWith('Bearer ') ? header.slice(7) : '';
}
