/*
 * Opens the nickname page, the gender sheet and the signature page through the navigator and
 * checks the value handed back to the opener. A plain page sits at the bottom of the stack in each
 * test, and the view under test is opened on top of it by a helper that returns the navigator's
 * result promise. The tests act on the rendered controls as a user would and then await that
 * promise, which closing the view completes. The stack belongs to `Nav` and not to a component, so
 * it has to be emptied between tests.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../../../framework';
import { SexSelectSheet } from './sex_select_sheet';
import { SignatureView } from './signature_view';
import { UsernameInputView } from './username_input_view';

// The base page gives the views something to return to: a finished save leaves 1 entry on the
// stack, a refused one leaves 2.
beforeEach(() => {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>个人信息</p>);
  });
});

// `Nav` is shared by the tests, so a page left open, as after a refused name, would still be on
// the stack in the next one.
afterEach(() => act(() => Nav.reset()));

/**
 * `act` flushes the render caused by the push, so the page can be queried as soon as this returns.
 * The promise is handed back without waiting: it settles when the page closes, so awaiting it here
 * would block the test.
 */
function push<T>(page: () => ReactElement): Promise<T | undefined> {
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = Nav.to<T>(page);
  });
  return result;
}

/**
 * Works like `push`, but a bottom sheet takes a ready element where a page takes a builder
 * function.
 */
function sheet<T>(node: ReactElement): Promise<T | undefined> {
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = Nav.bottomSheet<T>(node);
  });
  return result;
}

describe('UsernameInputView', () => {
  it('returns "" when saved without a change, so the nickname stays', async () => {
    const result = push<string>(() => <UsernameInputView nickname="小明" />);
    expect(screen.getByRole('textbox', { name: '昵称' })).toHaveValue('小明');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('');
  });

  it.each([
    ['a new name', '小红', '小红'],
    ['a name with blanks around it', '  小红 ', '小红'],
    ['the same name again', '小明', ''],
  ])('returns the trimmed text of the last change for %s', async (_case, typed, returned) => {
    const result = push<string>(() => <UsernameInputView nickname="小明" />);
    const field = screen.getByRole('textbox', { name: '昵称' });
    // Clearing is a change too, so the page counts as edited even when the old name is typed back.
    // The third row therefore gets "" from the comparison with the nickname, not from the
    // untouched case.
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    // The second click must not pop the base page as well, which the stack length of 1 confirms.
    await userEvent.dblClick(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(returned);
    expect(screen.getByText('个人信息')).toBeInTheDocument();
    expect(Nav.stack).toHaveLength(1);
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('refuses a name of %s and stays', async (_case, typed) => {
    void push<string>(() => <UsernameInputView nickname="小明" />);
    const field = screen.getByRole('textbox', { name: '昵称' });
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('昵称不能为空')).toBeInTheDocument();
    expect(Nav.stack).toHaveLength(2);
  });
});

describe('SexSelectSheet', () => {
  it.each([
    ['unknown, nothing chosen', 0, [], 0],
    ['female, nothing chosen', 2, [], 2],
    ['an unknown code, nothing chosen', 7, [], 7],
    ['unknown, then 男', 0, ['男'], 1],
    ['男, then 女', 1, ['女'], 2],
    ['女, then 男 and 女 again', 2, ['男', '女'], 2],
  ])('"确定" from %s returns the selected or starting code', async (_name, start, taps, expected) => {
    const result = sheet<number>(<SexSelectSheet gender={start} />);
    // The last tap wins: 2, then 男 gives 1, then 女 gives 2 again. With no taps the starting code
    // comes back, even 7, which matches no option.
    for (const option of taps) await userEvent.click(screen.getByRole('button', { name: option }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(expected);
  });

  it('selects by a tap on the word as well as on the circle', async () => {
    const result = sheet<number>(<SexSelectSheet gender={0} />);
    // The `span` selector aims at the word inside the button; the click bubbles up to the button's
    // handler.
    await userEvent.click(screen.getByText('女', { selector: 'span' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(2);
  });

  it('marks the selected option and returns nothing on "取消"', async () => {
    const result = sheet<number>(<SexSelectSheet gender={1} />);
    expect(screen.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'false');
    // Changing the selection first shows that "取消" drops it: the result is undefined, neither 1
    // nor 2.
    await userEvent.click(screen.getByRole('button', { name: '女' }));
    expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('个人信息')).toBeInTheDocument();
  });
});

describe('SignatureView', () => {
  const counter = () => screen.getByTestId('signature-counter');

  it('counts the characters of the starting signature and follows typing', async () => {
    push<string>(() => <SignatureView signature="你好" />);
    expect(counter()).toHaveTextContent('2/30');
    // 2 starting characters plus a, b and the emoji make 5. The emoji takes two UTF-16 units, so a
    // plain `length` would give 6.
    await userEvent.type(screen.getByRole('textbox', { name: '个性签名' }), 'ab😀');
    expect(counter()).toHaveTextContent('5/30');
  });

  it('stops at 30 characters and returns the text on "保存"', async () => {
    const result = push<string>(() => <SignatureView signature={'签'.repeat(28)} />);
    // 28 characters leave room for two of the four typed, so 三 and 四 are dropped.
    await userEvent.type(screen.getByRole('textbox', { name: '个性签名' }), '一二三四');
    expect(counter()).toHaveTextContent('30/30');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(`${'签'.repeat(28)}一二`);
  });
});
