/*
 * Checks the app bar's title, its leading control, its actions and its effect on keyboard focus.
 * Tests open the bar as the second of two pages, so the length of Nav.stack tells whether a tap
 * closed the screen (1) or left it open (2). Nav outlives a single test and is therefore reset
 * after each.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { AppBarRightButton } from '../app_bar_right_button';
import { CommonAppBar } from './common_app_bar';

afterEach(() => act(() => Nav.reset()));

/**
 * Both pages are pushed in one act, so the tests start with the second one on top.
 */
function openTwoPages(second: () => ReactElement) {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>首页</p>);
    void Nav.to(second);
  });
}

describe('CommonAppBar', () => {
  it('shows the title and the back glyph, and back closes the current screen', async () => {
    openTwoPages(() => <CommonAppBar title="设置" leadingWidth={56} />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    const back = screen.getByRole('button', { name: '返回' });
    // Icon writes its code point in hex, so 0xe64e appears as "e64e".
    expect(back.querySelector('svg')).toHaveAttribute('data-code-point', 'e64e');
    await userEvent.click(back);
    expect(Nav.stack).toHaveLength(1);
  });

  it('calls onBack instead of closing the screen when given one', async () => {
    const onBack = vi.fn();
    openTwoPages(() => <CommonAppBar title="编辑" leadingWidth={70} onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both pages remain, because onBack replaces the default close and does not run in addition to
    // it.
    expect(Nav.stack).toHaveLength(2);
  });

  it('shows a given leading control in place of the back icon and its actions at the right', async () => {
    const onPressed = vi.fn();
    openTwoPages(() => (
      <CommonAppBar
        title="举报理由"
        leadingWidth={56}
        leading={<span>关闭</span>}
        actions={<AppBarRightButton text="确定" onPressed={onPressed} />}
      />
    ));
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The span has no handler of its own; the click bubbles to the wrapper around it, which closes
    // the screen.
    await userEvent.click(screen.getByText('关闭'));
    expect(Nav.stack).toHaveLength(1);
  });

  it('takes the keyboard focus away from a field when the bar is tapped', async () => {
    openTwoPages(() => (
      <>
        <CommonAppBar title="忘记密码" leadingWidth={56} />
        <input aria-label="手机号" />
      </>
    ));
    const field = screen.getByLabelText('手机号');
    field.focus();
    expect(field).toHaveFocus();
    // The title has pointer-events: none, which user-event refuses to click, so the tap goes to
    // its parent, the header.
    await userEvent.click(screen.getByRole('heading', { name: '忘记密码' }).parentElement!);
    expect(field).not.toHaveFocus();
  });
});
