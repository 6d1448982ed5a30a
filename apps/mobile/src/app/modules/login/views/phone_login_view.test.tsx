/*
 * Runs the login screens through the app's route table and HTTP client against a local fake
 * backend, and checks what the user sees, which requests went out and what was stored. Each test
 * starts with a new environment whose login and signature answers succeed, and may replace them
 * before logging in. A simple home page marks a completed login. The countdown tests fake the
 * interval functions so that a minute passes at once.
 */
import { createHash } from 'node:crypto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { Platform } from '../../../../platform';
import { AppPages } from '../../../routes/app_pages';
import { ScreenTestEnv, stubRoute } from '../testing/screen_test_env';

let env: ScreenTestEnv;

const session = { customerId: 7, token: 'tk-1', userId: '100007' };

async function openLogin(): Promise<void> {
  await act(() => {
    // The navigation promise is not awaited; the text looked for below tells when the login screen
    // is ready.
    void Nav.offAllNamed('/login');
  });
  await screen.findByText('短信验证码登录');
}

const user = () => userEvent.setup();

beforeEach(async () => {
  env = await ScreenTestEnv.start([stubRoute('/home', '首页')]);
  env.answer('/open/loginOrRegister', { code: 'success', data: session });
  env.answer('/open/login', { code: 'success', data: session });
  env.answer('/cust/createUserSig', { code: 'success', data: 'sig-1' });
  // A fixed device id lets the login body be compared as a whole, where it appears as `imeiCode`.
  vi.spyOn(Platform, 'deviceId').mockResolvedValue('device-9');
});

afterEach(async () => {
  // Restored before the environment stops, so a test that faked the intervals cannot leave them
  // faked for the next one.
  vi.useRealTimers();
  await env.stop();
});

describe('SMS login', () => {
  it('sends "+" and the picked code, shows it without "+" on the code screen, and logs in with the bare phone', async () => {
    await openLogin();
    const u = user();
    expect(screen.getByRole('button', { name: '区号 +86' })).toHaveTextContent('+86');

    await u.click(screen.getByRole('button', { name: '区号 +86' }));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('中国');
    // Without a query, China heads the list.
    expect(sheet.querySelector('li')).toHaveTextContent('中国+86');
    // Searches stay within the sheet because the login screen is still rendered behind it with its
    // own fields.
    await u.type(within(sheet).getByPlaceholderText('搜索'), '美国');
    expect(sheet.querySelectorAll('li')).toHaveLength(1);
    await u.click(within(sheet).getByText('美国'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '区号 +1' })).toHaveTextContent('+1');

    // The spaces around the number must be gone from the request body, the code screen and the
    // stored phone checked below.
    await u.type(screen.getByPlaceholderText('手机号'), ' 2025550123 ');
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '获取验证码' }));

    expect(await screen.findByText('手机号登录')).toBeInTheDocument();
    expect(env.bodies('/open/sendCode')).toEqual([{ phone: '2025550123', countryCode: '+1' }]);
    expect(await screen.findByText('发送成功')).toBeInTheDocument();
    expect(screen.getByText('1 2025550123')).toBeInTheDocument();

    const codeInput = screen.getByRole('textbox', { name: '验证码' });
    expect(codeInput).toHaveFocus();
    // These two attributes ask the browser for a numeric keyboard and let it offer the code from a
    // received message.
    expect(codeInput).toHaveAttribute('inputmode', 'numeric');
    expect(codeInput).toHaveAttribute('autocomplete', 'one-time-code');
    // The letter is dropped, so the last key completes "1234" and the login starts without a
    // button press.
    await u.type(codeInput, '12a34');

    expect(await screen.findByText('首页')).toBeInTheDocument();
    // the code's toast leaves with the login page (its closing animation), long before its own time is up
    await waitFor(() => expect(screen.queryByText('发送成功')).not.toBeInTheDocument(), { timeout: 1000 });
    expect(env.bodies('/open/loginOrRegister')).toEqual([
      { code: '1234', imeiCode: 'device-9', phone: '2025550123' },
    ]);
    // The whole store is compared, so an extra key would fail too. The numeric customer id 7 is
    // held as the string "7".
    expect(env.stored()).toEqual({
      phone: '2025550123',
      token: 'tk-1',
      userId: '100007',
      customerID: '7',
      userSign: 'sig-1',
    });
    // Home must be the only entry left, so that going back cannot return to the login or code
    // screen.
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/home']);
  }, 15_000);

  it('counts down once per second from 60 and offers "重新获取" at 0, which restarts it and asks again', async () => {
    // Only the interval functions are faked. Timeouts stay real, so requests to the local server
    // and the time limits of the waits still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openLogin();
    const u = user();
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('再次发送 60s')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('再次发送 59s')).toBeInTheDocument();
    // 59 seconds have now passed in total, which leaves 60 - 59 = 1.
    act(() => vi.advanceTimersByTime(58_000));
    expect(screen.getByText('再次发送 1s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新获取' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(/再次发送/)).not.toBeInTheDocument();
    // Running on past zero shows that nothing restarts by itself, and the timer count of 0 below
    // shows that the interval was cleared rather than left ticking unseen.
    act(() => vi.advanceTimersByTime(5000));
    expect(vi.getTimerCount()).toBe(0);

    await u.click(screen.getByRole('button', { name: '重新获取' }));
    expect(screen.getByText('再次发送 60s')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveFocus();
    // The second request need not change the page when it arrives, so the backend's log is polled
    // instead.
    await vi.waitFor(() => expect(env.requests('/open/sendCode')).toHaveLength(2));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('再次发送 59s')).toBeInTheDocument();
  });

  it('a second request from the login screen restarts the one countdown instead of running two', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openLogin();
    const u = user();
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('再次发送 60s');
    // This brings the countdown to 50, so a "60s" after the next request can only come from a
    // restart.
    act(() => vi.advanceTimersByTime(10_000));
    await u.click(screen.getByRole('button', { name: '返回' }));
    // The phone number and the consent are still in place after going back, so the button can be
    // pressed again directly.
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findAllByText('再次发送 60s');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByText('再次发送 59s').length).toBeGreaterThan(0);
    // A single pending timer shows that the first interval was gone once the second was running.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refused code shows the backend message, is cleared, and keeps the user on the code screen without a session', async () => {
    // Answers are looked up when a request arrives, so this replaces the successful one from the
    // setup.
    env.answer('/open/loginOrRegister', { code: 'fail', message: '验证码错误' });
    await openLogin();
    const u = user();
    await u.type(screen.getByPlaceholderText('手机号'), '13800138000');
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('手机号登录');
    const codeInput = screen.getByRole('textbox', { name: '验证码' });
    await u.type(codeInput, '0000');
    // The HTTP fake records backend messages in a list, so the text is read there and not from the
    // page.
    await vi.waitFor(() => expect(env.http.toasts).toEqual(['验证码错误']));
    // Clearing the field follows the refused answer as a separate step and needs its own wait.
    await vi.waitFor(() => expect(codeInput).toHaveValue(''));
    expect(codeInput).toHaveFocus();
    expect(screen.getByText('手机号登录')).toBeInTheDocument();
    // A refused code must leave nothing stored, not even the phone number.
    expect(env.stored()).toEqual({});
  });
});

describe('password login', () => {
  it('sends the trimmed account and the salted MD5 of the trimmed password, then opens the home shell', async () => {
    await openLogin();
    const u = user();
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    // The hint about automatic registration belongs to the SMS form and must go away with it.
    expect(screen.queryByText('输入手机号码登录，未注册手机号将自动注册')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveAttribute('type', 'password');

    await u.type(screen.getByPlaceholderText('请输入账号'), ' 13800138000 ');
    // The outer spaces are trimmed while the inner one counts. The Chinese characters make the
    // digest depend on UTF-8 encoding, and the expected value is computed separately with Node's
    // own hash.
    await u.type(screen.getByPlaceholderText('请输入密码'), '  秘密 pass  ');
    await u.click(screen.getByRole('button', { name: '登录' }));

    expect(await screen.findByText('首页')).toBeInTheDocument();
    const digest = createHash('md5').update('秘密 passquorvian384', 'utf8').digest('hex');
    expect(env.bodies('/open/login')).toEqual([{ userName: '13800138000', password: digest }]);
    expect(await screen.findByText('登录成功')).toBeInTheDocument();
    expect(env.stored()).toMatchObject({ phone: '13800138000', token: 'tk-1', userSign: 'sig-1' });
  });

  it('switching back shows only "账号密码登录" and keeps what was typed in either form', async () => {
    await openLogin();
    const u = user();
    // Text is left in both forms in turn, because switching must not lose what the hidden form
    // held.
    await u.type(screen.getByPlaceholderText('手机号'), '139');
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    await u.type(screen.getByPlaceholderText('请输入账号'), 'me');
    await u.click(screen.getByRole('button', { name: '短信验证码登录' }));
    expect(screen.getByText('输入手机号码登录，未注册手机号将自动注册')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '忘记密码' })).not.toBeInTheDocument();
    expect(screen.getByPlaceholderText('手机号')).toHaveValue('139');
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    expect(screen.getByPlaceholderText('请输入账号')).toHaveValue('me');
  });

  it('a login whose signature request fails reports failure and leaves no session behind', async () => {
    // This replaces the environment's whole handler, so the answers registered by path in the
    // setup no longer apply in this test.
    env.backend.handler = async (req, res) => {
      if (req.url.startsWith('/api/cust/createUserSig')) {
        // Cutting the connection makes the request fail in transport, unlike an answer that
        // carries a failure code.
        res.socket?.destroy();
        return null;
      }
      return { code: 'success', message: null, data: session };
    };
    await openLogin();
    const u = user();
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    await u.type(screen.getByPlaceholderText('请输入账号'), 'me');
    await u.click(screen.getByRole('button', { name: '登录' }));
    // The phone and customer id remain, but the token, user id and signature that a completed
    // login stores must be absent.
    await vi.waitFor(() => expect(env.stored()).toEqual({ phone: 'me', customerID: '7' }));
    // Exactly one request also shows that the failed call was not repeated.
    expect(env.requests('/cust/createUserSig')).toHaveLength(1);
    expect(screen.queryByText('登录成功')).not.toBeInTheDocument();
    expect(screen.getByText('账号密码登录')).toBeInTheDocument();
  });
});

describe('the home route', () => {
  it('fails loudly, not silently, when the table has no "/home"', async () => {
    await openLogin();
    // The table is rebuilt from the app's routes alone, so the home page added in the setup
    // disappears along with any "/home" of the app's own.
    Nav.setRoutes(AppPages.routes.filter((route) => route.name !== '/home'));
    // The mock records the expected error for the check below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const u = user();
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    await u.type(screen.getByPlaceholderText('请输入账号'), 'me');
    await u.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('Unknown route /home')));
    expect(await screen.findByText('/home: Unknown route /home')).toBeInTheDocument();
  });
});

describe('checks before any request', () => {
  // The mode selects the form, and each `fill` enters just enough to reach the check under test.
  // The consent case, for example, has a valid number and an unticked box.
  it.each([
    ['an empty phone', 'sms', '请输入手机号', async () => {}],
    [
      'no consent',
      'sms',
      '请先同意隐私政策',
      async () => {
        await user().type(screen.getByPlaceholderText('手机号'), '13800138000');
      },
    ],
    [
      'a number too short for China',
      'sms',
      '请输入正确的手机号（+86）',
      async () => {
        // This has ten digits, one fewer than a mainland mobile number.
        await user().type(screen.getByPlaceholderText('手机号'), '1380013800');
        await user().click(screen.getByRole('checkbox'));
      },
    ],
    [
      'a mainland number with the Hong Kong code',
      'sms',
      '请输入正确的手机号（+852）',
      async () => {
        // The number typed below fits +86 but not +852, since Hong Kong numbers have eight digits.
        // The check therefore has to follow the chosen code.
        await user().click(screen.getByRole('button', { name: '区号 +86' }));
        await user().type(await screen.findByPlaceholderText('搜索'), '852');
        await user().click(await screen.findByText('+852'));
        await user().type(screen.getByPlaceholderText('手机号'), '13800138000');
        await user().click(screen.getByRole('checkbox'));
      },
    ],
    ['an empty account', 'password', '请输入账号', async () => {}],
  ])('%s shows its toast', async (_case, mode, toast, fill) => {
    await openLogin();
    const u = user();
    if (mode === 'password') await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    await fill();
    await u.click(screen.getByRole('button', { name: mode === 'sms' ? '获取验证码' : '登录' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The complete request log is empty, so the input was turned down before anything was sent.
    expect(env.backend.requests).toEqual([]);
  });
});

describe('links', () => {
  it.each([
    ['《隐私政策》', '隐私政策', '/site/web/#/private'],
    ['《用户协议》', '用户协议', '/site/web/#/protocol'],
  ])('%s opens the in-app page titled %s', async (link, title, url) => {
    await openLogin();
    await user().click(screen.getByRole('button', { name: link }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The heading alone would not show which page was requested, so the route arguments are
    // compared too.
    expect(Nav.top?.args).toEqual({ title, url });
  });

  it('"忘记密码" opens the recovery screen', async () => {
    await openLogin();
    const u = user();
    await u.click(screen.getByRole('button', { name: '账号密码登录' }));
    await u.click(screen.getByRole('button', { name: '忘记密码' }));
    // The link carries the same words, so the heading role is what identifies the recovery screen.
    expect(await screen.findByRole('heading', { name: '忘记密码' })).toBeInTheDocument();
    expect(Nav.currentRoute).toBe('/forget-password');
  });
});
