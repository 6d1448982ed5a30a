/*
 * Checks that a template built from a record and a list of open keys yields, once filled with
 * ready JSON texts, the very text JSON.stringify writes for the record with those values put in.
 */
import { describe, expect, it } from 'vitest';
import { JsonTemplate } from '../src/plugins/external/json_template';

describe('JSON templates', () => {
  it.each([
    {
      name: 'an open field between shared ones',
      record: { content: '他说 "好" \\ \n', id: 7, isStar: false, picList: ['a', 'b'], none: null },
      open: ['isStar'],
      values: [true],
    },
    {
      name: 'adjacent open fields holding lists',
      record: { city: '杭州市', dtos: [] as unknown[], ids: [] as number[], nested: { a: [{ b: 1 }] } },
      open: ['dtos', 'ids'],
      values: [[{ attentionStatus: 1, name: '圈' }], [3, 4]],
    },
    {
      name: 'an open first field and fields JSON leaves out',
      record: { attentionStatus: 0, gone: undefined, latitude: 30.25, name: '\u2028' },
      open: ['attentionStatus'],
      values: [9],
    },
  ])('fills $name to the text JSON.stringify writes', ({ record, open, values }) => {
    const template = new JsonTemplate(record as Record<string, unknown>, open);
    // Spreading new values over keys the record already has keeps their position, so dtos and ids
    // stay between city and nested in the expected text.
    const filled = { ...record, ...Object.fromEntries(open.map((key, i) => [key, values[i]])) };
    expect(template.fill(values.map((value) => JSON.stringify(value)))).toBe(JSON.stringify(filled));
  });

  it('refuses open fields that the record lacks or holds in another order', () => {
    expect(() => new JsonTemplate({ a: 1, b: 2 }, ['b', 'a'])).toThrow();
    // The cast satisfies the type check for c, a key that the object lacks at run time.
    expect(() => new JsonTemplate({ a: 1 } as { a: number; c: unknown }, ['c'])).toThrow();
  });
});
