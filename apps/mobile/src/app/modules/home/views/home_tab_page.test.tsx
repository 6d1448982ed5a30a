/*
 * Checks which exports count as a view: functions and the objects made by observer() and memo()
 * do, while undefined, text and plain objects do not.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { isComponent } from './home_tab_page';

describe('isComponent', () => {
  it.each([
    ['a plain function view', () => null, true],
    ['an observer view', observer(() => null), true],
    ['a memo view', memo(() => null), true],
    ['a missing export', undefined, false],
    ['a text export', 'UserView', false],
    ['a plain object', { page: 1 }, false],
  ])('%s', (_name, value, expected) => {
    expect(isComponent(value)).toBe(expected);
  });
});
