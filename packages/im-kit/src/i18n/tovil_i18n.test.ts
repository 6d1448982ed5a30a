/*
 * Checks `TovilI18n` on fresh instances. The table of cases covers how `tPara` fills placeholders,
 * and the last test covers how a locale table changes the lookup.
 */
import { describe, expect, it } from 'vitest';
import { TovilI18n } from './tovil_i18n';

describe('TovilI18n', () => {
  it.each([
    ['fills one placeholder', '个性签名: {{option1}}', { option1: '你好' }, '个性签名: 你好'],
    ['fills an empty value', '个性签名: {{option1}}', { option1: '' }, '个性签名: '],
    [
      'fills each of several, in any order',
      '{{option2}}邀请{{option1}}',
      { option1: '小明', option2: '小红' },
      '小红邀请小明',
    ],
    ['writes numbers', '{{option1}}条新消息', { option1: 3 }, '3条新消息'],
    ['leaves a placeholder without a value', '{{option1}}和{{option2}}', { option1: 'A' }, 'A和{{option2}}'],
    [
      'does not fill a value that looks like a placeholder',
      '{{option1}}',
      { option1: '{{option2}}', option2: 'x' },
      '{{option2}}',
    ],
    [
      'keeps replacement patterns in values literal',
      '签名: {{option1}}',
      { option1: '$& $1' },
      '签名: $& $1',
    ],
  ])('%s', (_name, key, options, expected) => {
    // A new instance has the locale `zh` and no tables, so `t` returns the key itself and the
    // expected text tests the filling alone.
    expect(new TovilI18n().tPara(key, options)).toBe(expected);
  });

  it('shows the Chinese key in the Chinese locale and a locale table elsewhere, falling back to the key', () => {
    const i18n = new TovilI18n();
    i18n.addTexts('en', { '个性签名: {{option1}}': 'Signature: {{option1}}' });
    expect(i18n.t('暂无个性签名')).toBe('暂无个性签名');
    i18n.setLocale('en');
    expect(i18n.tPara('个性签名: {{option1}}', { option1: 'hi' })).toBe('Signature: hi');
    // The `en` table holds just the signature text, so this lookup misses and the Chinese wording
    // comes back.
    expect(i18n.t('暂无个性签名')).toBe('暂无个性签名');
  });
});
