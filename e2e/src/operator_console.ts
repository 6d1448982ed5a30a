import { spawn } from 'node:child_process';
import { type APIRequestContext, type BrowserContextOptions, expect, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { smsCode } from './account';
import { repoRoot } from './standalone_server';

/** A desktop browser for the operators' console. */
export const desktopContextOptions = {
  viewport: { width: 1440, height: 900 },
  screen: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} satisfies BrowserContextOptions;

/** Runs an operator command of the backend on the server's data, with `input` on its stdin. */
export function adminCommand(dataDir: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', 'admin', '-w', 'services/backend', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`admin ${args[0]}: ${output}`)),
    );
    child.stdin.end(input);
  });
}

let operators = 0;

/** An operator made by `create-operator`, the password given on stdin. */
export async function createOperator(
  dataDir: string,
  role: 'admin' | 'reviewer',
): Promise<{ name: string; password: string }> {
  operators++;
  const name = `${role}_${process.pid % 1000}_${operators}`;
  const password = `口令-${name}-长一点`;
  await adminCommand(dataDir, ['create-operator', name, '--role', role], `${password}\n`);
  return { name, password };
}

/** On the console's sign-in page: fills the form and signs in (a code when asked). */
export async function fillSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export async function signInConsole(page: Page, operator: { name: string; password: string }): Promise<void> {
  await page.goto('/console/');
  await fillSignIn(page, operator.name, operator.password);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

export function totpCode(secret: string): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
}

export interface ApiUser {
  phone: string;
  token: string;
  customerId: number;
  userId: string;
}

/** Registers (or logs in) a phone through the backend as the app does, for setting up a journey. */
export async function apiUser(request: APIRequestContext, phone: string): Promise<ApiUser> {
  const before = Date.now() - 1;
  await request.post('/api/open/sendCode', { data: { phone, countryCode: '+86' } });
  const code = await smsCode({ request }, phone, before);
  const login = await request.post('/api/open/loginOrRegister', { data: { phone, code, imeiCode: null } });
  const body = (await login.json()) as { code: string; data: Omit<ApiUser, 'phone'> };
  expect(body.code).toBe('success');
  return { phone, ...body.data };
}

/** A backend call as that user. */
export async function asUser<T = unknown>(
  request: APIRequestContext,
  user: ApiUser,
  path: string,
  data: unknown,
): Promise<T> {
  const response = await request.post(`/api${path}`, { data, headers: { token: user.token } });
  const body = (await response.json()) as { code: string; message: string; data: T };
  expect(body.code, body.message).toBe('success');
  return body.data;
}
