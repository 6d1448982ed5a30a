/*
 * Checks localDateTime in whatever zone the process runs: the inputs are built from local parts,
 * milliseconds are dropped and NaN gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../src/plugins/app/community/record_format';

describe('local date-time texts', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9).getTime(), '2024-01-05 03:04:09'],
    [new Date(2025, 11, 31, 23, 59, 59, 999).getTime(), '2025-12-31 23:59:59'],
    [Number.NaN, ''],
  ])('writes %s as %j', (epochMs, text) => {
    expect(localDateTime(epochMs)).toBe(text);
  });
});
