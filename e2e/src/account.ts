import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

/**
 * Settings for journeys that log in: SMS codes readable from the dev outbox, and no limits that every
 * login from 127.0.0.1 (or a second code to one phone within a minute) would run into.
 */
export const accountServerEnv: Record<string, string> = {
  // The services refuse the outbox in production, and the calling process may carry NODE_ENV=production
  // (a Vite build run in it sets that); the app they serve is still the production build in dist.
  NODE_ENV: 'development',
  SMS_DEV_OUTBOX: '1',
  AUTH_RATE_LIMIT_PER_MINUTE: '100000',
  SMS_RESEND_INTERVAL_MS: '0',
};

/** A mainland mobile number that no other journey uses. */
export function newPhone(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

interface SentCode {
  code: string;
  sentAt: number;
}

async function lastSent(page: Pick<Page, 'request'>, phone: string): Promise<SentCode | null> {
  const response = await page.request.get(`/api/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  const body = (await response.json()) as { code: string; data: SentCode | null };
  return body.code === 'success' ? body.data : null;
}

/** The code the backend sent to `phone` last, once one sent after `sentAfter` (epoch ms) is there. */
export async function smsCode(page: Pick<Page, 'request'>, phone: string, sentAfter = 0): Promise<string> {
  let found: SentCode | null = null;
  await expect
    .poll(
      async () => {
        found = await lastSent(page, phone);
        return found !== null && found.sentAt > sentAfter;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toBe(true);
  return (found as SentCode | null)?.code ?? '';
}

/** Opens the app and goes through the splash screen to the login screen, agreeing when asked. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  const title = page.getByRole('heading', { name: '短信验证码登录' });
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(title.or(agree)).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await expect(title).toBeVisible();
}

/** On the login screen: asks for a code for `phone` and lands on the code entry screen. */
export async function requestLoginCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  const consent = page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
  if (!(await consent.isChecked())) await consent.check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
}

/** Types four digits into the code boxes of the code entry screen. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: '验证码' }).click();
  await page.keyboard.type(code);
}

/** Logs in by SMS code from the login screen (registering a new phone) and waits for the home shell. */
export async function loginBySms(page: Page, phone: string): Promise<void> {
  const before = Date.now() - 1;
  await requestLoginCode(page, phone);
  await enterCode(page, await smsCode(page, phone, before));
  await expect(homeTab(page, '我的')).toBeVisible();
}

/** Opens the app, agrees to the privacy terms and registers `phone` by SMS code. */
export async function registerBySms(page: Page, phone: string = newPhone()): Promise<string> {
  await openLogin(page);
  await loginBySms(page, phone);
  return phone;
}

/** A tab of the home shell's bottom bar. */
export function homeTab(page: Page, title: '聊天' | '通讯录' | '发现' | '我的') {
  return page.getByRole('navigation', { name: '主导航' }).getByText(title, { exact: true });
}

/** A row of a settings-style list (`SettingItem`), found by its title. */
export function settingRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** The header of the user centre ("我的"), which opens the profile editor. */
export function userCentreHeader(page: Page) {
  return page.getByRole('button', { name: '个人信息' });
}

/** Opens the "我的" tab and waits for the user's profile in its header. */
export async function openUserCentre(page: Page): Promise<void> {
  await homeTab(page, '我的').click();
  await expect(userCentreHeader(page)).toBeVisible();
}

/** From the user centre: the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await openUserCentre(page);
  await settingRow(page, '设置').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** The user's IM id, as the settings screen shows it. */
export async function userIdInSettings(page: Page): Promise<string> {
  const row = settingRow(page, 'ID');
  await expect(row).toHaveText(/^ID\s*\d+$/);
  return ((await row.textContent()) ?? '').replace(/\D/g, '');
}

/** From the settings screen: "退出登录", confirmed; lands on the login screen. */
export async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认退出？')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
}

/** On the login screen: switches to the password form and logs in; waits for the home shell. */
export async function loginWithPassword(page: Page, account: string, password: string): Promise<void> {
  await switchToPasswordLogin(page);
  await page.getByRole('textbox', { name: '请输入账号' }).fill(account);
  await page.getByRole('textbox', { name: '请输入密码' }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(homeTab(page, '我的')).toBeVisible();
}

export async function switchToPasswordLogin(page: Page): Promise<void> {
  const title = page.getByRole('heading', { name: '账号密码登录' });
  if (!(await title.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(title).toBeVisible();
}
