import { ecb } from '@noble/ciphers/aes.js';

/** What a temporary-conversation link carries, decrypted. */
export interface LinkParams {
  /** the IM user id of the user who shared the link */
  agentId: string;
  /** the IM user id of the temporary user this page logs in as */
  userId: string;
  userSign: string;
}

const MAX_PARAM = 2048;
const IM_USER_ID = /^[^\s\p{C}]{1,64}$/u;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The query's values as they were written: Base64's "+" is not taken for a space (URLSearchParams would),
 * and only "%" escapes are undone. The first of a repeated name counts; a bad escape keeps the raw text.
 */
export function parseRawQuery(search: string): Map<string, string> {
  const values = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = at === -1 ? part : part.slice(0, at);
    const raw = at === -1 ? '' : part.slice(at + 1);
    if (values.has(name)) continue;
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // kept as written
    }
    values.set(name, value);
  }
  return values;
}

/** The text behind standard Base64 of AES-128-ECB with PKCS #7 padding; null when it is not such a text. */
export function decryptAES(base64: string, key: string): string | null {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
    const plain = ecb(new TextEncoder().encode(key)).decrypt(bytes);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** The link's parameters, checked and decrypted; null for a link that is broken in any way. */
export function readLinkParams(search: string, key: string): LinkParams | null {
  const query = parseRawQuery(search);
  const raw = ['agentId', 'userId', 'userSign'].map((name) => query.get(name) ?? '');
  if (raw.some((value) => value === '' || value.length > MAX_PARAM)) return null;
  const [agentCipher, userCipher, userSign] = raw;
  const agentId = decryptAES(agentCipher, key);
  const userId = decryptAES(userCipher, key);
  if (agentId === null || userId === null) return null;
  if (!IM_USER_ID.test(agentId) || !IM_USER_ID.test(userId) || agentId === userId) return null;
  if (!userId.startsWith('T') || /\s/.test(userSign)) return null;
  return { agentId, userId, userSign };
}
