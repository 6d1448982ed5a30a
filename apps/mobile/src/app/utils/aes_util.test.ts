/*
 * Holds `encryptAES` to known Base64 results under the configured link key, and checks its fixed
 * output length and its refusal of keys of the wrong byte length. The expected texts belong to one
 * key value, so another `appConfig.linkKey` needs new ones.
 */
import { describe, expect, it } from 'vitest';
import { encryptAES } from './aes_util';

// reference texts made with `openssl enc -aes-128-ecb -K <hex of the key> | base64`
describe('encryptAES', () => {
  it.each([
    ['a temporary user id', 'T0123456789abcdef01234567', 'pRUwWW85vgaVStmrBiURzRUA5+x+kKQAKHTbJghSY5w='],
    ['a user id', '10001', '4uQFI+LOt44UBGhZPb7Scg=='],
    ['one letter', 'a', 'Bxu3Av+ORXHKTHQgkt5Acg=='],
    ['nothing (a whole block of padding)', '', 'C5Fvvc4Gqepxv7I+jSvLlQ=='],
    ['Chinese text as UTF-8', '临时用户', 'sR1ARRzCNopXtiz11kFRaA=='],
    [
      'a text with "/" in its cipher text',
      'T7f3e9a2b1c4d5e6f708192a3',
      'nOJI09CME/YOHQSvIOzlc9F4cHGm++tuBXYeEd69rSA=',
    ],
  ])('encrypts %s with the link key', (_name, text, expected) => {
    expect(encryptAES(text)).toBe(expected);
  });

  // The padding adds at least one byte, so 16 bytes of text grow to 32; Base64 then writes 32
  // bytes as 11 groups of 4 characters, which makes 44.
  it('gives a 16-byte id a full block of padding: 32 bytes, 44 Base64 characters, always the same', () => {
    const once = encryptAES('1234567890abcdef');
    expect(once).toBe('PlmafmaoM3nGUhymck67DAuRb73OBqnqcb+yPo0ry5U=');
    expect(once).toHaveLength(44);
    expect(encryptAES('1234567890abcdef')).toBe(once);
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptAES('x', 'short')).toThrow('16 bytes');
    // 16 characters but more bytes in UTF-8
    expect(() => encryptAES('x', '临时用户临时用户临时用户临时用户')).toThrow('16 bytes');
  });
});
