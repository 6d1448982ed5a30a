/*
 * Checks what a user's profile shows when new, after editing and after a reload. Each test
 * registers a fresh account, so the starting values are known: a numeric name, no signature, and
 * friend requests open to anyone. Edits are first checked on the row that opened them. The page is
 * then reloaded, which drops whatever it held in memory, and the same values are looked for again.
 */
import {
  accountServerEnv,
  homeTab,
  openSettings,
  openUserCentre,
  registerBySms,
  settingRow,
  userCentreHeader,
} from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });
// every journey registers its own phone number, so they may run side by side
test.describe.configure({ mode: 'parallel' });

test('"我的" of a new user shows the numeric id as the name, a default avatar and no signature', async ({
  page,
  saveScreenshot,
}) => {
  // the default avatar the app gives the new user, as it writes it to the IM service
  const written: string[] = [];
  // Playwright reports a socket only when it opens, so the listener must be in place before
  // registration or the avatar write could be missed.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { op?: string; data?: { faceUrl?: string } };
      // Other frames, and profile writes without a faceUrl, are left out, so the list holds avatar
      // writes alone.
      if (frame.op === 'profile.setSelf' && frame.data?.faceUrl) written.push(frame.data.faceUrl);
    }),
  );
  await registerBySms(page);
  await openUserCentre(page);
  const header = userCentreHeader(page);
  const name = header.getByText(/^\d+$/);
  await expect(name).toBeVisible();
  await expect(header.getByText('暂无个性签名')).toBeVisible();
  await expect
    .poll(() => written)
    .toEqual([expect.stringMatching(/^\/images\/avatar\/default_avatar_[1-6]\.webp$/)]);
  const avatar = header.getByRole('img', { name: '头像' });
  // The poll above has already seen exactly one entry, so written[0] is set. The picture on screen
  // must be the one that was sent.
  await expect(avatar).toHaveAttribute('src', written[0]);
  // The src attribute is there even if the picture fails to load; a natural width above 0 means it
  // was decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  for (const row of ['我的圈子', '平台公告', '设置']) await expect(settingRow(page, row)).toBeVisible();

  // The numeric name is kept to compare with the ID row on the next page.
  const id = (await name.textContent()) ?? '';
  await header.click();
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await expect(settingRow(page, 'ID')).toContainText(id);
  await expect(settingRow(page, '头像').getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    written[0],
  );

  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the notice is gone, or passes at once if there is none, so it is not in the
  // screenshot.
  await expect(page.getByText('发送成功')).toBeHidden();
  await saveScreenshot(page, 'user_centre');
});

test('nickname, gender, region and signature changed in "个人信息" are still there after a reload', async ({
  page,
}) => {
  await registerBySms(page);
  await openUserCentre(page);
  await userCentreHeader(page).click();
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();

  await settingRow(page, '昵称').click();
  await expect(page.getByRole('heading', { name: '设置昵称' })).toBeVisible();
  await page.getByRole('textbox', { name: '昵称' }).fill('山间小鹿');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(settingRow(page, '昵称')).toContainText('山间小鹿');

  await settingRow(page, '性别').click();
  await expect(page.getByText('选择性别')).toBeVisible();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(settingRow(page, '性别')).toContainText('女');

  await settingRow(page, '地区').click();
  // Goes from province to city to district, one level at a time. The row then joins them with
  // hyphens. tap needs a browser context with touch enabled.
  for (const place of ['河北省', '唐山市', '路北区']) await page.getByText(place, { exact: true }).tap();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(settingRow(page, '地区')).toContainText('河北省-唐山市-路北区');

  await settingRow(page, '个性签名').click();
  await expect(page.getByRole('heading', { name: '设置个性签名' })).toBeVisible();
  await page.getByRole('textbox', { name: '个性签名' }).fill('今天也要好好吃饭');
  // The signature typed above has eight characters, so the counter reads 8 of 30.
  await expect(page.getByText('8/30')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(settingRow(page, '个性签名')).toContainText('今天也要好好吃饭');

  await page.reload();
  await expect(homeTab(page, '我的')).toBeVisible();
  await openUserCentre(page);
  const header = userCentreHeader(page);
  await expect(header.getByText('山间小鹿')).toBeVisible();
  await expect(header.getByText('个性签名: 今天也要好好吃饭')).toBeVisible();
  await header.click();
  await expect(settingRow(page, '昵称')).toContainText('山间小鹿');
  await expect(settingRow(page, '性别')).toContainText('女');
  await expect(settingRow(page, '地区')).toContainText('河北省-唐山市-路北区');
  await expect(settingRow(page, '个性签名')).toContainText('今天也要好好吃饭');
});

test('the friend-adding rule chosen in "设置" is kept by the IM service', async ({ page }) => {
  await registerBySms(page);
  await openSettings(page);
  const rule = settingRow(page, '加我好友的方式');
  // The default is checked first, so the value found later is known to come from the choice made
  // here.
  await expect(rule).toContainText('允许任何人');
  await rule.click();
  await page.getByText('需要验证信息', { exact: true }).click();
  await expect(rule).toContainText('需要验证信息');

  await page.reload();
  await expect(homeTab(page, '我的')).toBeVisible();
  await openSettings(page);
  await expect(settingRow(page, '加我好友的方式')).toContainText('需要验证信息');
});
