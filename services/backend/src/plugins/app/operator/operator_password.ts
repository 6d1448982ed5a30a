import { type Algorithm, hash, verify } from '@node-rs/argon2';

// OWASP's argon2id minimum (19 MiB, two passes): a stolen table costs memory to guess, a sign-in ~20 ms
// algorithm 2 is argon2id (the package's enum is a const one, which this build cannot import)
const OPTIONS = { algorithm: 2 as Algorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const MIN_OPERATOR_PASSWORD_LENGTH = 10;

export function hashOperatorPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

/** False for a wrong password and for a hash that is not argon2's, never an exception. */
export async function verifyOperatorPassword(password: string, stored: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
