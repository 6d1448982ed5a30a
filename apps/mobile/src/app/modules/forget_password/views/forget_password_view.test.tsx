/*
 * Drives the password reset and password change screens through their rendered fields and buttons,
 * then checks what reached the fake backend, what was shown and where navigation ended up. Before
 * each test a plain page is pushed, and the screen under test opens on top of it, so closing can
 * be told from staying. Answers set with env.answer stand for backend refusals; without one, the
 * requests in these tests succeed. The two screens treat the password differently: a reset sends a
 * digest of the trimmed text, a change sends the text untouched.
 */
import { createHash } from 'node:crypto';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { ChangePasswordView } from './change_password_view';

let env: ScreenTestEnv;

// The pushed page gives Nav.back() something to return to: the stack holds two entries while a
// screen is open and one after it closes.
beforeEach(async () => {
  env = await ScreenTestEnv.start();
  act(() => {
    void Nav.to(() => <p>上一页</p>);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  await env.stop();
});

async function openRecovery(): Promise<void> {
  // The navigation promise is dropped, not awaited; the heading lookup below is what waits for the
  // screen.
  await act(() => {
    void Nav.toNamed('/forget-password');
  });
  await screen.findByRole('heading', { name: '忘记密码' });
}

describe('ForgetPasswordView', () => {
  // The controller refuses when the phone or the new password is missing, so a single filled field
  // is not enough. The check runs before the API call, hence the empty request list.
  it.each([
    ['nothing', '', ''],
    ['only the phone', '13800138000', ''],
    ['only the new password', '', 'abc'],
  ])('asking for a code with %s typed shows "请输入手机号和密码"', async (_case, phone, password) => {
    await openRecovery();
    const u = userEvent.setup();
    if (phone) await u.type(screen.getByPlaceholderText('手机号'), phone);
    if (password) await u.type(screen.getByPlaceholderText('新密码'), password);
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入手机号和密码')).toBeInTheDocument();
    expect(env.backend.requests).toEqual([]);
  });

  it('sends the code to the phone as typed with "86", then counts down 60 s before another', async () => {
    await openRecovery();
    const u = userEvent.setup();
    expect(screen.getByPlaceholderText('新密码')).toHaveAttribute('type', 'password');
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    // Any text will do here: the new password must be filled before a code may be asked for, but
    // it is not part of the request.
    await u.type(screen.getByPlaceholderText('新密码'), 'x');
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('验证码已发送')).toBeInTheDocument();
    // Either number is accepted because a second may pass between the start of the countdown and
    // this query.
    const again = screen.getByRole('button', { name: /再次发送 (60|59)s/ });
    expect(again).toBeDisabled();
    // The button is disabled, so this click must not add a second request.
    await u.click(again);
    expect(env.requests('/open/sendCode')).toHaveLength(1);
    expect(env.bodies('/open/sendCode')[0]).toEqual({ phone: '13800138000', countryCode: '86' });
  });

  it('a code asked for a moment ago (on the login screen) counts down from the time the backend names', async () => {
    // The code is not a success, so the controller reads the wait out of the message: 25 starts
    // the countdown at 25 instead of the usual 60.
    env.answer('/open/sendCode', { code: 'sms_too_soon', message: '发送过于频繁，请25秒后再试', data: null });
    await openRecovery();
    const u = userEvent.setup();
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    await u.type(screen.getByPlaceholderText('新密码'), 'x');
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '再次发送 25s' })).toBeDisabled();
    // The next tick takes about a second, which is also the default limit of findByRole, so the
    // wait is extended to 3 s.
    expect(await screen.findByRole('button', { name: '再次发送 24s' }, { timeout: 3000 })).toBeDisabled();
  });

  // The code is checked before anything else on a reset, so the empty phone and password do not
  // matter here.
  it('"确认" without a code shows "请输入验证码"', async () => {
    await openRecovery();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('请输入验证码')).toBeInTheDocument();
    expect(env.backend.requests).toEqual([]);
  });

  it('resets to the salted digest of the trimmed new password and closes', async () => {
    await openRecovery();
    const u = userEvent.setup();
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    // The outer spaces must go and the inner one must stay: the expected digest is taken over 'new
    // pass' followed by a fixed suffix.
    await u.type(screen.getByPlaceholderText('新密码'), '  new pass ');
    await u.type(screen.getByPlaceholderText('验证码'), '1234');
    await u.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('密码重置成功')).toBeInTheDocument();
    expect(env.bodies('/open/forgetPwd')).toEqual([
      {
        code: '1234',
        newPwd: createHash('md5').update('new passquorvian384').digest('hex'),
        phone: '13800138000',
      },
    ]);
    expect(screen.getByText('上一页')).toBeInTheDocument();
    // One entry left means that exactly the reset screen was popped, not the page below it as
    // well.
    expect(Nav.stack).toHaveLength(1);
  });

  it('a refusal shows the backend message once and keeps the screen', async () => {
    env.answer('/open/forgetPwd', { code: 'fail', message: '验证码错误' });
    await openRecovery();
    const u = userEvent.setup();
    // Only the code is typed, since it is the only field the controller checks before it sends a
    // reset.
    await u.type(screen.getByPlaceholderText('验证码'), '9999');
    await u.click(screen.getByRole('button', { name: '确认' }));
    // The controller shows no toast of its own for an unsuccessful answer, so the list must hold
    // the backend message exactly once.
    await vi.waitFor(() => expect(env.http.toasts).toEqual(['验证码错误']));
    expect(Nav.currentRoute).toBe('/forget-password');
  });
});

describe('ChangePasswordView', () => {
  async function openChange(): Promise<void> {
    await act(() => {
      // The view is pushed directly as a component here, not by route name as in openRecovery.
      void Nav.to(() => <ChangePasswordView />);
    });
    await screen.findByRole('heading', { name: '修改密码' });
  }

  it('sends both texts as typed, the old one empty when left empty, then closes', async () => {
    await openChange();
    const u = userEvent.setup();
    expect(screen.getByPlaceholderText('请输入原密码(首次更改可不填写)')).toHaveAttribute('type', 'password');
    // The surrounding spaces are deliberate: unlike the reset, nothing is trimmed or digested, so
    // they must arrive in the request.
    await u.type(screen.getByPlaceholderText('请输入新密码'), ' new ');
    await u.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    expect(env.bodies('/cust/changePwd')).toEqual([{ oldPwd: '', newPwd: ' new ' }]);
    expect(screen.getByText('上一页')).toBeInTheDocument();
  });

  // The in-flight guard lets one change run at a time. Without it each success would call
  // Nav.back(), and the second call would also pop the page below, taking the stack from 2 to 0
  // instead of 1.
  it('a double tap on "确定" sends one change and closes only this screen', async () => {
    await openChange();
    const u = userEvent.setup();
    await u.type(screen.getByPlaceholderText('请输入新密码'), 'n3w');
    await u.dblClick(screen.getByRole('button', { name: '确定' }));
    // the screen closes once the change has been answered
    await vi.waitFor(() => expect(Nav.stack).toHaveLength(1));
    expect(env.requests('/cust/changePwd')).toHaveLength(1);
    expect(screen.getByText('上一页')).toBeInTheDocument();
  });

  it.each([
    ['原密码', 'current-password'],
    ['新密码', 'new-password'],
  ])('the %s field takes letters, fills as %s and has an eye', async (label, fill) => {
    await openChange();
    const field = screen.getByLabelText(label, { selector: 'input' });
    expect(field).toHaveAttribute('autocomplete', fill);
    // A telephone keypad would make it impossible to type letters on a phone.
    expect(field).not.toHaveAttribute('inputmode', 'tel');
    // One eye for each of the two password fields; both start hidden, so both offer to show the
    // text.
    expect(screen.getAllByRole('button', { name: '显示密码' })).toHaveLength(2);
  });

  // Nav.back() runs only on success, so after a refusal the user can correct the text and try
  // again.
  it('a refusal keeps the screen', async () => {
    env.answer('/cust/changePwd', { code: 'fail', message: '原密码错误' });
    await openChange();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(env.http.toasts).toEqual(['原密码错误']));
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeInTheDocument();
  });
});
