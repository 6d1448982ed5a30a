import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { adminCommand } from '../src/admin_command';
import { expect, test } from '../src/fixtures';

// A compulsory update blocks every screen: these journeys get a server of their own.
test.use({ serverEnv: { ...accountServerEnv, APP_UPDATE_JOURNEY: '1' } });

test('a compulsory update shows its version and cannot be put off', async ({
  page,
  server,
  saveScreenshot,
}) => {
  // the browser asks for the build of "any other platform" than Android
  await adminCommand(
    server,
    'publish-version',
    '--device',
    'ios',
    '--build',
    '99999',
    '--version',
    '9.9.9',
    '--url',
    `${server.url}/site/web/#/about`,
    '--notes',
    '修复了若干问题',
    '--force',
  );

  await registerBySms(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('V9.9.9')).toBeVisible();
  await expect(dialog.getByText('修复了若干问题')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '下次再说' })).toHaveCount(0);
  await saveScreenshot(page, 'forced_update');

  const opened = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: '立即升级' }).click();
  await (await opened).close();
  await expect(dialog.getByText('发现新版本')).toBeVisible();

  // neither back nor a tap beside it lets the app go on
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(homeTab(page, '我的')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
});
