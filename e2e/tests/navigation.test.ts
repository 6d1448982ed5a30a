/*
 * Double-taps rows of the user centre and checks that one step back closes what opened. Had the
 * second tap stacked another page, its heading would still be showing after that step.
 */
import {
  accountServerEnv,
  openUserCentre,
  registerBySms,
  settingRow,
  userCentreHeader,
} from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

/**
 * The back field picks the way out, so both the page's own button and the browser's history are
 * exercised.
 */
const rows = [
  { row: '设置', heading: '设置', back: 'button' },
  { row: '个人信息', heading: '个人信息', back: 'browser' },
] as const;

test('a double tap on a row of "我的" opens one page, and one back returns to "我的"', async ({
  page,
  saveScreenshot,
}) => {
  await registerBySms(page);
  await openUserCentre(page);
  for (const { row, heading, back } of rows) {
    const target = row === '个人信息' ? userCentreHeader(page) : settingRow(page, row);
    await target.dblclick();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    if (row === '设置') await saveScreenshot(page, 'double_tap_settings');
    if (back === 'button') await page.getByRole('button', { name: '返回' }).click();
    else await page.goBack();
    await expect(page.getByRole('heading', { name: heading })).toBeHidden();
    await expect(userCentreHeader(page)).toBeVisible();
    await expect(settingRow(page, '设置')).toBeVisible();
  }
});
