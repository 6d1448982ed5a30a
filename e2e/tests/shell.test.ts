/*
 * Drives the screens around the chats: privacy dialog, login fields, settings, profile,
 * announcements and country sheet. Tests that need an account register by SMS and walk from the
 * user centre to the screen in question; others start at the login page or at the root address.
 * Failures are staged from outside the app, by taking the context offline, closing the IM socket
 * or answering requests for a page's code, and judged by what is on screen or by recorded
 * requests. Such routes and listeners must be in place before the tap they are meant to affect.
 */
import type { Page } from '@playwright/test';
import {
  accountServerEnv,
  homeTab,
  newPhone,
  openLogin,
  openSettings,
  openUserCentre,
  registerBySms,
  requestLoginCode,
  settingRow,
  userCentreHeader,
} from '../src/account';
import { adminCommand } from '../src/admin_command';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });
test.describe.configure({ mode: 'parallel' });

const NETWORK_FAILURE = '网络异常，请检查网络设置';

/** Two taps at one spot of the screen, as a quick finger gives them. */
async function doubleTapAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
  // The pause gives the screen time to change between the clicks, so the second can land on
  // whatever the first one opened.
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
}

test('《隐私政策》 of the privacy dialog opens above it, and back returns to the dialog', async ({
  page,
  saveScreenshot,
}) => {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  // The policy text sits in an iframe, which page locators do not reach into, hence frameLocator.
  await expect(page.frameLocator('iframe[title="隐私政策"]').getByText('隐私政策').first()).toBeVisible();
  await saveScreenshot(page, 'privacy_policy_over_dialog');
  // a click on the page's back control reaches it: nothing lies on top of the page
  await page.getByRole('button', { name: '返回' }).click();
  await expect(agree).toBeVisible();
  await agree.click();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
});

test('each field brings up the keyboard and the autofill of what it holds', async ({
  page,
  saveScreenshot,
}) => {
  await openLogin(page);
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const expectField = async (name: string, type: string, inputmode: string, autocomplete: string) => {
    const input = page.getByPlaceholder(name, { exact: true });
    // The name passed to expect becomes the failure message, so a wrong attribute can be traced to
    // its field.
    await expect(input, name).toHaveAttribute('type', type);
    await expect(input, name).toHaveAttribute('inputmode', inputmode);
    await expect(input, name).toHaveAttribute('autocomplete', autocomplete);
  };
  await expectField('手机号', 'tel', 'tel', 'tel-national');

  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expectField('请输入账号', 'text', 'text', 'username');
  await expectField('请输入密码', 'password', 'text', 'current-password');
  await page.getByPlaceholder('请输入密码').fill('Secret pass');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  // Showing the password changes the input's type; the value, with its space, must survive.
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Secret pass');
  await saveScreenshot(page, 'password_login');

  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await expectField('手机号', 'tel', 'tel', 'tel-national');
  await expectField('新密码', 'password', 'text', 'new-password');
  await expectField('验证码', 'text', 'numeric', 'one-time-code');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '短信验证码登录', exact: true }).click();
  await requestLoginCode(page, newPhone());
  const code = field('验证码');
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  // Keys are sent one by one, as typing would send them. No button follows: the fourth digit alone
  // gets the code tried.
  await code.pressSequentially('0000');
  // a wrong code is cleared and the boxes keep the focus for the next one
  await expect(code).toHaveValue('');
  await expect(code).toBeFocused();
  await saveScreenshot(page, 'code_entry_after_wrong_code');
});

test('a double tap on 退出登录 opens one confirmation, which ignores the second tap; 确认 logs out', async ({
  page,
  saveScreenshot,
}) => {
  await registerBySms(page);
  await openSettings(page);
  // The dialog is opened once just to measure where 确认 lands. Cancelling then restores the
  // starting state for the real double tap.
  const logout = await page.getByRole('button', { name: '退出登录' }).boundingBox();
  await page.getByRole('button', { name: '退出登录' }).click();
  const confirm = await page.getByRole('button', { name: '确认' }).boundingBox();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  if (!logout || !confirm) throw new Error('the buttons are not on screen');
  // a spot of 退出登录 that the confirmation's 确认 covers
  const top = Math.max(logout.y, confirm.y);
  // The shared strip runs from the lower of the two tops to the higher of the two bottoms. With
  // 退出登录 at y 700 to 748 and 确认 at 720 to 764, say, it is 720 to 748, and the taps go to 734.
  const bottom = Math.min(logout.y + logout.height, confirm.y + confirm.height);
  // Without an overlap the second tap would miss 确认, and the test would pass without proving
  // anything.
  expect(bottom, '确认 lies over 退出登录').toBeGreaterThan(top);
  const spot = { x: confirm.x + confirm.width / 2, y: (top + bottom) / 2 };

  await doubleTapAt(page, spot.x, spot.y);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByText('确认退出？')).toBeVisible();
  // Still on 设置: the second tap fell where 确认 lies and yet did not log out.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await saveScreenshot(page, 'logout_confirmation');

  await page.getByRole('button', { name: '确认' }).click();
  // logging out goes through the IM service, the backend and the one-second splash
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible({ timeout: 20_000 });
});

test('a double tap on 确定 of 修改密码 sends one change and closes only that screen', async ({ page }) => {
  await registerBySms(page);
  await openUserCentre(page);
  await userCentreHeader(page).click();
  await settingRow(page, '更改密码').click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入新密码')).toHaveAttribute('autocomplete', 'new-password');
  await page.getByPlaceholder('请输入新密码').fill('New pass 1');
  const changes: string[] = [];
  // The listener is in place before the double click, so a second request would be counted as
  // well.
  page.on('request', (request) => {
    if (request.url().includes('/api/cust/changePwd')) changes.push(request.url());
  });
  await page.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByText('修改成功')).toBeVisible();
  // A second tap that closed one more screen would have left 个人信息 too; it must still be there, one
  // step above the user centre.
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  expect(changes).toHaveLength(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(userCentreHeader(page)).toBeVisible();
});

test('"我的" with the IM service unreachable shows the stored id and profile, and its rows still work', async ({
  page,
  saveScreenshot,
}) => {
  await registerBySms(page);
  await openUserCentre(page);
  // The id is the header text made of digits alone. A missing text becomes '' and fails the next
  // check, instead of weakening the comparisons after the reload.
  const id = (await userCentreHeader(page).getByText(/^\d+$/).textContent()) ?? '';
  expect(id).not.toBe('');

  // The route affects sockets opened after it is set, so the reload is needed to make the app
  // connect again and be cut off. The pattern wants /im at the end of the address or right before
  // a query.
  await page.routeWebSocket(/\/im(\?|$)/, (socket) => socket.close());
  await page.reload();
  await expect(homeTab(page, '我的')).toBeVisible();
  await openUserCentre(page);
  await expect(userCentreHeader(page).getByText(id, { exact: true })).toBeVisible();
  await saveScreenshot(page, 'user_centre_without_im');

  await settingRow(page, '设置').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(settingRow(page, 'ID')).toContainText(id);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // Logging out has to finish even though the IM service cannot be reached.
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
});

test('an announcement opens whole from the list, and back returns to the list', async ({
  page,
  server,
  saveScreenshot,
}) => {
  const content = `${'系统将于本周六凌晨进行升级维护，届时聊天和圈子功能将暂停使用。'.repeat(6)}感谢您的理解。`;
  await adminCommand(server, 'publish-announcement', '--title', '升级公告', '--content', content);
  await registerBySms(page);
  await openUserCentre(page);
  await settingRow(page, '平台公告').click();
  await page.getByText('升级公告').click();
  await expect(page.getByRole('heading', { name: '公告详情' })).toBeVisible();
  // This sentence stands at the very end of the long text, so finding it in the article shows that
  // the end was not cut off.
  await expect(page.getByRole('article')).toContainText('感谢您的理解。');
  await saveScreenshot(page, 'announcement_detail');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '平台公告' })).toBeVisible();
});

test.describe('without a network', () => {
  // the browser reports each fetch it could not make
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('offline: the SMS form says so, a page that cannot load says so, the error view reloads when the network returns', async ({
    page,
    context,
    saveScreenshot,
  }) => {
    await openLogin(page);
    await context.setOffline(true);
    await page.getByRole('textbox', { name: '手机号' }).fill(newPhone());
    await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).check();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(NETWORK_FAILURE)).toBeVisible();
    await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
    await context.setOffline(false);

    await registerBySms(page);
    await openUserCentre(page);
    await context.setOffline(true);
    await settingRow(page, '平台公告').click();
    await expect(page.getByText(NETWORK_FAILURE)).toBeVisible();
    // On this first visit the page's code has not been fetched yet, so the app stays where it is
    // and shows a message instead of opening the page.
    await expect(page.getByRole('heading', { name: '平台公告' })).toBeHidden();

    await context.setOffline(false);
    // This online visit also loads the page's code, which the offline visit further down relies
    // on.
    await settingRow(page, '平台公告').click();
    await expect(page.getByText('暂无数据')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await context.setOffline(true);
    await settingRow(page, '平台公告').click();
    // This time the page opens, since its code is loaded, and its data is what cannot be fetched;
    // hence the error view rather than the message of the first visit.
    await expect(page.getByText('您的网络不稳定')).toBeVisible();
    // its picture shows although nothing can be fetched
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].some((img) => img.src.startsWith('data:image/webp') && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await saveScreenshot(page, 'announcement_offline');
    await context.setOffline(false);
    // Nothing taps 重新加载 here: the return of the network alone must replace the error view.
    await expect(page.getByText('暂无数据')).toBeVisible();
  });

  test('a page whose code failed to load offline opens on the next tap, in a browser that remembers the failed address too', async ({
    page,
    context,
  }) => {
    await registerBySms(page);
    await openUserCentre(page);
    // the page's code under its own address fails for good, as in engines that keep a failed module
    const announcementCode = /\/assets\/announcement-[\w-]+\.js(\?.*)?$/;
    // An address with a retry parameter gets through and the plain one keeps failing, even after
    // the network returns. The second tap therefore succeeds just if the app asks for the code
    // under a changed address.
    await page.route(announcementCode, (route) =>
      new URL(route.request().url()).searchParams.has('retry')
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await context.setOffline(true);
    await settingRow(page, '平台公告').click();
    await expect(page.getByText(NETWORK_FAILURE)).toBeVisible();
    await context.setOffline(false);
    await settingRow(page, '平台公告').click();
    await expect(page.getByText('暂无数据')).toBeVisible();
    await expect(page.getByRole('heading', { name: '平台公告' })).toBeVisible();
  });
});

test.describe('after a deploy', () => {
  // the old build's chunk is gone from the server
  test.use({ allowedConsoleErrors: [/404 \(Not Found\).*\/assets\/announcement-/] });

  test('a page whose code a deploy removed reloads the app into the new build, once', async ({ page }) => {
    await registerBySms(page);
    await openUserCentre(page);
    // The optional query in the pattern makes retried addresses answer 404 as well.
    await page.route(/\/assets\/announcement-[\w-]+\.js(\?.*)?$/, (route) => route.fulfill({ status: 404 }));
    // Waiting starts before the tap, as the load event could otherwise fire unseen.
    const reloaded = page.waitForEvent('load');
    await settingRow(page, '平台公告').click();
    await reloaded;
    // the app comes back logged in; the same chunk missing again does not reload it a second time
    await openUserCentre(page);
    // A flag on window is lost when the page loads anew, so finding it afterwards proves that no
    // second reload took place.
    await page.evaluate(() => {
      (window as { stayed?: boolean }).stayed = true;
    });
    await settingRow(page, '平台公告').click();
    await expect(page.getByText(NETWORK_FAILURE)).toBeVisible();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});

test('a nickname is trimmed, and one of blanks only is refused', async ({ page, saveScreenshot }) => {
  await registerBySms(page);
  await openUserCentre(page);
  await userCentreHeader(page).click();
  await expect(settingRow(page, '个性签名')).toContainText('未设置');
  await settingRow(page, '昵称').click();
  const name = page.getByRole('textbox', { name: '昵称' });
  // Three blanks trim to nothing, so saving must be refused with the editor still open.
  await name.fill('   ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置昵称' })).toBeVisible();

  await name.fill('  小新  ');
  // The second click must not act on the screen revealed by the first: 个人信息 has to stay open.
  await page.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await expect(settingRow(page, '昵称')).toContainText('小新');
  await saveScreenshot(page, 'profile_editor');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(userCentreHeader(page).getByText('小新', { exact: true })).toBeVisible();
});

test('the country sheet finds 中国香港 by pinyin and says 无结果', async ({ page, saveScreenshot }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '区号 +86' }).click();
  await expect(page.getByRole('heading', { name: '选择国家和地区' })).toBeVisible();
  await page.getByPlaceholder('搜索').fill('xianggang');
  await expect(page.getByText('中国香港')).toBeVisible();
  await saveScreenshot(page, 'country_sheet');
  await page.getByPlaceholder('搜索').fill('zzzzzz');
  await expect(page.getByText('无结果')).toBeVisible();
  await page.getByPlaceholder('搜索').fill('xianggang');
  await page.getByText('中国香港').click();
  await expect(page.getByRole('button', { name: '区号 +852' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill('13912345678');
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The eleven-digit number has the mainland form. Under +852 it is refused, and the message names
  // that code, so the check follows the region chosen in the sheet.
  await expect(page.getByText('请输入正确的手机号（+852）')).toBeVisible();
});
