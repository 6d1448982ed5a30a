import {
  accountServerEnv,
  loginBySms,
  logout,
  openLogin,
  openSettings,
  userIdInSettings,
} from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

// eight digits: a Hong Kong mobile number, and of a length the mainland numbering accepts too
const digits = `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;

test('the same digits under +86 and under +852 are two accounts with two IM ids', async ({ page }) => {
  await openLogin(page);
  await loginBySms(page, digits);
  await openSettings(page);
  const mainland = await userIdInSettings(page);
  await logout(page);

  await page.getByRole('button', { name: '区号 +86' }).click();
  await page.getByRole('searchbox').fill('852');
  await page
    .getByRole('list', { name: '国家和地区' })
    .getByRole('button', { name: /\+852$/ })
    .click();
  await expect(page.getByRole('button', { name: '区号 +852' })).toBeVisible();
  await loginBySms(page, digits);
  await openSettings(page);
  const hongKong = await userIdInSettings(page);
  expect(hongKong).not.toBe(mainland);
});
