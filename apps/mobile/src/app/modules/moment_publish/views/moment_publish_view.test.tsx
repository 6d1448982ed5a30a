/*
 * Drives the publishing form through the real navigator, from opening it with one picture to
 * leaving it. Every form test starts with `openForm`, which keeps the navigation promise in
 * `result` so that a test can check what the form hands back when it closes. The tests cover the
 * visibility choice, the refusal of an empty text, and the question asked before leaving.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { ScreenTestEnv, stubRoute } from '../../login/testing/screen_test_env';
import { PERMISSION_OPTIONS } from './moment_permission_select_view';

let env: ScreenTestEnv;
let result: Promise<unknown>;

/**
 * The navigation promise settles only when the form closes, so it is stored and not awaited here;
 * the heading tells that the form is up.
 */
async function openForm(): Promise<void> {
  await act(() => {
    result = Nav.toNamed('/moment-publish', [{ file: new Blob(['x']), name: 'a.png' }]);
  });
  await screen.findByRole('heading', { name: '发布' });
}

// `/home` goes on the stack first, so the form has a page beneath it to return to.
beforeEach(async () => {
  env = await ScreenTestEnv.start([stubRoute('/home', '/below')]);
  await act(() => {
    void Nav.toNamed('/home');
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Filled in only where the environment has no object URLs; each picture tile creates one and
  // revokes it.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => env.stop());

describe('MomentPublishView', () => {
  it('lists the two visibilities with their descriptions', () => {
    expect(PERMISSION_OPTIONS.map((o) => [o.value, o.title, o.description])).toEqual([
      [0, '公开', '所有朋友可见'],
      [1, '私密', '仅自己可见'],
    ]);
  });

  it('opens the visibility page on "公开" whatever was chosen, and keeps the choice confirmed', async () => {
    await openForm();
    // A function, so each check finds the row as currently rendered. The pattern matches the start
    // only, because the chosen visibility follows the title in the name.
    const row = () => screen.getByRole('button', { name: /^谁可以看/ });
    expect(row()).toHaveTextContent('公开');
    await userEvent.click(row());
    await userEvent.click(await screen.findByRole('button', { name: '私密' }));
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(row()).toHaveTextContent('私密'));

    // The page starts on 公开 again although 私密 was chosen, so confirming without a tap sets the
    // form back to 公开.
    await userEvent.click(row());
    expect(await screen.findByRole('button', { name: '公开' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(row()).toHaveTextContent('公开'));
  });

  it('refuses an empty text and uploads nothing', async () => {
    await openForm();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('请输入内容')).toBeVisible();
    // The text is checked before publishing starts, so not even the picture goes out.
    expect(env.requests('/open/pict')).toEqual([]);
  });

  it("asks before the bar's back or the system back leaves; neither gives a result", async () => {
    await openForm();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('提示内容尚未保存确认退出吗')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.getByRole('heading', { name: '发布' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    expect(await result).toBeUndefined();

    // The first form is gone and its result settled, so a new one is opened, which also replaces
    // `result`.
    await openForm();
    act(() => {
      Nav.handleSystemBack();
    });
    const asked = await screen.findByRole('dialog');
    expect(within(asked).getByText('提示内容尚未保存确认退出吗')).toBeVisible();
    // a second system back closes the question, not the form
    act(() => {
      Nav.handleSystemBack();
    });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: '发布' })).toBeVisible();
    act(() => {
      Nav.handleSystemBack();
    });
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    // Undefined, not false: only a successful publish closes the form with a value.
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('heading', { name: '发布' })).toBeNull();
  });
});
