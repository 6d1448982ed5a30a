import {
  accountServerEnv,
  loginBySms,
  logout,
  newPhone,
  openLogin,
  openSettings,
  userIdInSettings,
} from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

/** Picks a calling code in the country sheet of the login screen. */
async function chooseCountry(page: import('@playwright/test').Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /^区号 \+\d+$/ }).click();
  await page.getByRole('searchbox').fill(code);
  await page
    .getByRole('list', { name: '国家和地区' })
    .getByRole('button', { name: new RegExp(`\\+${code}$`) })
    .click();
  await expect(page.getByRole('button', { name: `区号 +${code}` })).toBeVisible();
}

test('a mainland number is no Hong Kong number, and a Hong Kong number is an account of its own', async ({
  page,
}) => {
  const mainlandPhone = newPhone();
  await openLogin(page);
  await loginBySms(page, mainlandPhone);
  await openSettings(page);
  const mainland = await userIdInSettings(page);
  await logout(page);

  // the same eleven digits under +852 are not a number there: no code goes out, no account is reached
  await chooseCountry(page, '852');
  await page.getByRole('textbox', { name: '手机号' }).fill(mainlandPhone);
  const consent = page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
  if (!(await consent.isChecked())) await consent.check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入正确的手机号（+852）')).toBeVisible();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();

  // 61… is a Hong Kong mobile range throughout; some other 6… numbers are not numbers at all
  const hongKongPhone = `61${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;
  await loginBySms(page, hongKongPhone);
  await openSettings(page);
  expect(await userIdInSettings(page)).not.toBe(mainland);
});
