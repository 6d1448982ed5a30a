/*
 * Checks numbers per dialling code against the library's real metadata. Hyphens are accepted,
 * while a plus sign or a letter is refused before parsing, so the country code must not be
 * repeated in the number.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber } from './phone_number';

describe('isValidPhoneNumber', () => {
  it.each([
    ['86', '13912345678', true],
    ['86', '1391234567', false],
    ['86', '23912345678', false],
    ['852', '51234567', true],
    ['852', '13912345678', false],
    ['853', '66123456', true],
    ['886', '912345678', true],
    ['1', '2025550123', true],
    ['86', '139-1234-5678', true],
    ['86', '+8613912345678', false],
    ['86', '1391234567x', false],
  ])('+%s %s is %s', async (dialCode, national, valid) => {
    expect(await isValidPhoneNumber(dialCode, national)).toBe(valid);
  });
});
