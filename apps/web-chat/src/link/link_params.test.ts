/*
 * Pins how a link's query becomes ids, one layer at a time: raw query parsing, decryption of a
 * single value, then the whole link with its checks. The ciphertexts are fixed samples made
 * outside the code under test, so they hold the cipher, key and padding to what another tool
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { decryptAES, parseRawQuery, readLinkParams } from './link_params';

const KEY = 'Vq3!zR8#kLw5^tNb';
// made with `openssl enc -aes-128-ecb -K <hex of the key> | base64`
const AGENT_10001 = '4uQFI+LOt44UBGhZPb7Scg==';
/**
 * The 25-byte id pads to 32 bytes, hence 44 Base64 characters; they include "+" and "/", which the
 * query parser must keep.
 */
const GUEST = 'nOJI09CME/YOHQSvIOzlc9F4cHGm++tuBXYeEd69rSA=';
const GUEST_ID = 'T7f3e9a2b1c4d5e6f708192a3';

describe('parseRawQuery', () => {
  it.each([
    ['keeps "+", "/" and "=" of Base64', '?a=x+y/z==&b=1', { a: 'x+y/z==', b: '1' }],
    ['undoes "%" escapes', '?a=x%2By%3D', { a: 'x+y=' }],
    ['keeps a bad escape as written', '?a=%E0%A4%A', { a: '%E0%A4%A' }],
    ['takes the first of a repeated name', '?a=1&a=2', { a: '1' }],
    ['reads a name without a value as empty', '?a&b=', { a: '', b: '' }],
    ['reads nothing from nothing', '', {}],
  ])('%s', (_name, search, expected) => {
    expect(Object.fromEntries(parseRawQuery(search))).toEqual(expected);
  });
});

describe('decryptAES', () => {
  // The 16-byte plaintext fills a block exactly, so PKCS #7 adds a whole padding block and the
  // ciphertext is 32 bytes.
  it.each([
    [AGENT_10001, '10001'],
    [GUEST, GUEST_ID],
    ['PlmafmaoM3nGUhymck67DAuRb73OBqnqcb+yPo0ry5U=', '1234567890abcdef'],
    ['sR1ARRzCNopXtiz11kFRaA==', '临时用户'],
  ])('reads %s as %s', (cipher, plain) => {
    expect(decryptAES(cipher, KEY)).toBe(plain);
  });

  // "YWJj" is valid Base64 but decodes to 3 bytes, so the block-size check refuses it. Rows
  // without a third item fall back to KEY.
  it.each([
    ['not Base64', 'no base64!'],
    ['a length that is no block', 'YWJj'],
    ['a space where "+" was', AGENT_10001.replace('+', ' ')],
    ['another key', AGENT_10001, '0123456789abcdef'],
  ])('gives null for %s', (_name, cipher, key = KEY) => {
    expect(decryptAES(cipher, key)).toBeNull();
  });
});

describe('readLinkParams', () => {
  const link = (agentId: string, userId: string, userSign = 'eyJhbGc.sig-_') =>
    `?agentId=${agentId}&userId=${userId}&userSign=${userSign}`;

  it('decrypts the link the app builds, "+", "/" and "=" as they are', () => {
    expect(readLinkParams(link(AGENT_10001, GUEST), KEY)).toEqual({
      agentId: '10001',
      userId: GUEST_ID,
      userSign: 'eyJhbGc.sig-_',
    });
  });

  it('reads the same link with its Base64 escaped', () => {
    const escaped = link(encodeURIComponent(AGENT_10001), encodeURIComponent(GUEST));
    expect(readLinkParams(escaped, KEY)?.userId).toBe(GUEST_ID);
  });

  // The cut-off id keeps 20 characters, still valid Base64, but they decode to 15 bytes, not a
  // full block. The swapped link decrypts well and fails only because "10001" does not start with
  // "T".
  it.each([
    ['no parameters', ''],
    ['no signature', `?agentId=${AGENT_10001}&userId=${GUEST}`],
    ['"+" turned into a space by a sharer', link(AGENT_10001, GUEST.replace(/\+/g, '%20'))],
    ['an id that is not a temporary user', link(GUEST, AGENT_10001)],
    ['the same user on both ends', link(GUEST, GUEST)],
    ['a cut-off id', link(AGENT_10001, GUEST.slice(0, 20))],
    ['a huge parameter', link(AGENT_10001, GUEST, 'x'.repeat(5000))],
  ])('refuses %s', (_name, search) => {
    expect(readLinkParams(search, KEY)).toBeNull();
  });
});
