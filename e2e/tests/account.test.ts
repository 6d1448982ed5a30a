/*
 * Drives the account journeys through the app's own pages: the consent dialog at first start,
 * registration and login by SMS code, setting and resetting a password, and deleting the account.
 * Tests that need an account register a fresh phone number, so none relies on what another left
 * behind. Wherever a code is read, a time is noted before the request and handed to smsCode with
 * the phone, which ties the code to that request. Results are judged by what the page shows; the
 * last test also calls the backend directly, to play a second device.
 */
import {
  accountServerEnv,
  enterCode,
  homeTab,
  loginBySms,
  loginWithPassword,
  logout,
  newPhone,
  openLogin,
  openSettings,
  openUserCentre,
  registerBySms,
  requestLoginCode,
  settingRow,
  smsCode,
  switchToPasswordLogin,
  userIdInSettings,
} from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });
// every journey registers its own phone number, so they may run side by side
test.describe.configure({ mode: 'parallel' });

test.describe('first start', () => {
  test('the privacy terms show after one second, and "同意" leads to the SMS login', async ({
    page,
    saveScreenshot,
  }) => {
    // The clock starts before the navigation, so the check below sets a lower bound: the terms may
    // come later than 1000 ms after this point, but not sooner.
    const started = Date.now();
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(page.getByRole('img', { name: 'Tovil' })).toBeVisible();
    // A hidden check passes at once on a page that has drawn nothing, so it counts only because
    // the splash picture was seen first.
    await expect(dialog).toBeHidden();
    await saveScreenshot(page, 'splash');
    await expect(dialog.getByRole('heading', { name: 'Tovil隐私政策协议' })).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    await expect(dialog.getByText('我们会采取行业领先的安全措施来保护您的个人信息安全')).toBeVisible();
    // Names match by substring unless exact is set, and "同意" is also part of "不同意", so without it
    // this would match both buttons.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
    await expect(page.getByText('输入手机号码登录，未注册手机号将自动注册')).toBeVisible();
    await saveScreenshot(page, 'login');

    // consent is asked once: the next start goes straight to the login screen
    await page.reload();
    await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('"不同意" leaves the app without storing consent, so the next start asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('已退出', { exact: true })).toBeVisible();
    // The second start runs in the same browser context, so a consent stored by the refusal would
    // still be there and the terms would not show.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tovil隐私政策协议' })).toBeVisible();
  });
});

test('register by SMS code: the home shell shows the four tabs', async ({ page, saveScreenshot }) => {
  await registerBySms(page, newPhone());
  for (const title of ['聊天', '通讯录', '发现', '我的'] as const) {
    await expect(homeTab(page, title)).toBeVisible();
  }
  // Waits for the toast from the code request to go, which keeps it out of the screenshot. The
  // exit hint must be absent too, or seeing it after the back step would prove nothing.
  await expect(page.getByText('发送成功')).toBeHidden();
  await expect(page.getByText('再按一次退出应用')).toBeHidden();
  await saveScreenshot(page, 'home');

  // the browser's back on the home screen asks first instead of leaving the app
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(homeTab(page, '我的')).toBeVisible();
});

test("a wrong code shows the backend's message as a toast and keeps the user on the code screen", async ({
  page,
}) => {
  const phone = newPhone();
  await openLogin(page);
  // Taken before the request and one millisecond early, so a code made within the same millisecond
  // still counts as later than this time.
  const before = Date.now() - 1;
  await requestLoginCode(page, phone);
  const right = await smsCode(page, phone, before);
  // The next number, wrapped at 10000 and padded to four digits, so it never equals the right code
  // and still fills the four boxes: 0041 gives 0042, and 9999 gives 0000.
  const wrong = String((Number(right) + 1) % 10_000).padStart(4, '0');
  await enterCode(page, wrong);
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await expect(homeTab(page, '我的')).toBeHidden();
});

test('the four code boxes are 42 x 42 squares spread evenly across the content width', async ({
  page,
  saveScreenshot,
}) => {
  await openLogin(page);
  await requestLoginCode(page, newPhone());
  await saveScreenshot(page, 'code_entry');
  const content = await page.getByRole('heading', { name: '手机号登录' }).boundingBox();
  // The boxes are measured in one call, so their positions belong to the same layout. toJSON makes
  // plain objects of the rectangles, which can then be passed out of the page.
  const cells = await page
    .getByTestId('code-cell')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // The design size is 42 at a width of 375, scaled to the actual viewport: 375 wide gives 42, 750
  // wide would give 84.
  const side = (42 * (page.viewportSize()?.width ?? 0)) / 375;

  expect(content).not.toBeNull();
  expect(cells).toHaveLength(4);
  for (const cell of cells) {
    // A precision of 0 allows a difference of less than half a pixel, which leaves room for
    // fractional layout.
    expect(cell.width).toBeCloseTo(side, 0);
    expect(cell.height).toBeCloseTo(side, 0);
    expect(cell.top).toBeCloseTo(cells[0].top, 0);
  }
  // The heading's box stands for the content width: the first box must start at its left edge and
  // the last end at its right. The fallbacks to 0 only satisfy the types, as a null box has
  // already failed above.
  expect(cells[0].left).toBeCloseTo(content?.x ?? 0, 0);
  expect(cells[3].right).toBeCloseTo((content?.x ?? 0) + (content?.width ?? 0), 0);
  // slice(1) shifts the index by one, so cells[i] is the left neighbour of cell. Boxes at 0 to 42
  // and 60 to 102 give a gap of 18, and four boxes give three gaps to compare.
  const gaps = cells.slice(1).map((cell, i) => cell.left - cells[i].right);
  for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 0);
});

test('a password set in "更改密码" logs in after logout, and "忘记密码" resets it', async ({ page }) => {
  const phone = await registerBySms(page);
  await openUserCentre(page);
  await page.getByRole('button', { name: '个人信息' }).click();
  await settingRow(page, '更改密码').click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  // registered by SMS: there is no old password to give
  await page.getByRole('textbox', { name: '新密码' }).fill('first-pass1');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await openSettings(page);
  await logout(page);
  // The password was set without spaces, so this login succeeds only if the spaces around it are
  // dropped on the way.
  await loginWithPassword(page, phone, ' first-pass1 ');

  await openSettings(page);
  await logout(page);
  await switchToPasswordLogin(page);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('textbox', { name: '新密码' }).fill('second-pass2');
  const before = Date.now() - 1;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(page, phone, before));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('密码重置成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();

  // The old password is tried first and must be refused. A login with the new one alone would not
  // show whether the reset ended the old one.
  await page.getByRole('textbox', { name: '请输入账号' }).fill(phone);
  await page.getByRole('textbox', { name: '请输入密码' }).fill('first-pass1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await loginWithPassword(page, phone, 'second-pass2');
});

test('"注销账号" deletes the account: the same phone then registers a new id', async ({ page }) => {
  const phone = await registerBySms(page);
  await openSettings(page);
  // The id is read before the deletion because the phone number stays the same afterwards; only a
  // different id tells a new account from the old one.
  const oldId = await userIdInSettings(page);
  await expect(settingRow(page, '手机号码')).toContainText(phone);

  await page.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认注销账号？')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();

  await loginBySms(page, phone);
  await openSettings(page);
  const newId = await userIdInSettings(page);
  expect(newId).not.toBe(oldId);
});

test('a password reset on another device takes this one to the login screen with one message', async ({
  page,
}) => {
  const phone = await registerBySms(page);
  await expect(homeTab(page, '发现')).toBeVisible();
  // the reset by SMS code, as the other device's "忘记密码" sends it, ends every session of the account
  const before = Date.now() - 1;
  // These requests go past the app's page, so the app has no part in the reset and meets its
  // result only when it next asks the backend.
  const sent = await page.request.post('/api/open/sendCode', { data: { phone, countryCode: '+86' } });
  expect((await sent.json()).code).toBe('success');
  const reset = await page.request.post('/api/open/forgetPwd', {
    data: { phone, code: await smsCode(page, phone, before), newPwd: 'd41d8cd98f00b204e9800998ecf8427e' },
  });
  expect((await reset.json()).code).toBe('success');

  // the friends' feed asks the backend as it opens
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
  // An exact count fails on two copies of the message, which a plain visibility check is not meant
  // to measure. The plain "请先登录" must not appear beside it.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(1);
  await expect(page.getByText('请先登录')).toHaveCount(0);
  await loginBySms(page, phone);
});
