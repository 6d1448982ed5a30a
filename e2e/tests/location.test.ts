/*
 * Sends a place from one phone to another and follows it through both screens. A's position is
 * faked and both phones register and become friends. A's picker then turns the position into an
 * address and sends it, and B opens the same conversation to find the preview and its detail. Each
 * stage needs the one before it, so everything runs as one test over two pages.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { accountServerEnv, homeTab, newPhone, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

type Phone = { context: BrowserContext; page: Page };

// Tiananmen, as a phone's location service reports it (WGS-84)
const beijing = { latitude: 39.9075, longitude: 116.3912 };

async function openChatWith(page: Page, name: string) {
  await homeTab(page, '聊天').click();
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('A sends the place the map found; B sees a still map of it and opens the detail', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['geolocation']);
  // Permission and position are set before the picker opens, so the page already has an answer
  // when it asks for the location.
  await page.context().setGeolocation(beijing);
  const b: Phone = await openPhone();
  // Each phone has its own page, so the registrations can overlap, but both accounts must exist
  // before makeFriends links them.
  await Promise.all([registerBySms(page, newPhone()), registerBySms(b.page, newPhone())]);
  const friends = await makeFriends(page, b.page, { names: ['张三丰', '李四光'] });
  // This text goes through the IM client, not the screen, before either side looks for the other
  // in the conversation list, where openChatWith starts.
  await asImUser(page, (client) =>
    client.call('message.send', {
      clientMsgId: `hello-${friends.a.userId}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '我在这里' },
    }),
  );

  await openChatWith(page, '李四光');
  await page.getByRole('button', { name: '更多', expanded: false }).click();
  await page.getByRole('button', { name: '位置' }).click();
  const nearby = page.getByRole('list', { name: '附近地点' });
  // the granted position lies in Dongcheng: the first place is the address there, the district beside it
  await expect(nearby.getByRole('button').first()).toHaveText(/北京市东城区/);
  await expect(nearby.getByRole('button', { name: /^东城区/ })).toBeVisible();
  await expect(page.getByRole('application', { name: '地图' })).toBeVisible();
  await saveScreenshot(page, 'location_picker');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('button', { name: /^位置 北京市东城区/ })).toBeVisible();

  await openChatWith(b.page, '张三丰');
  const preview = b.page.getByRole('button', { name: /^位置 北京市东城区/ });
  await expect(preview).toBeVisible();
  // the preview is frozen: no dragging, no zooming, and the bubble itself takes the tap
  const map = preview.getByRole('application', { name: '地图' });
  await expect(map).toBeVisible();
  // Leaflet puts this class on a map that can be dragged. A negated check passes at once on a bare
  // element, so the map is awaited first.
  await expect(map).not.toHaveClass(/leaflet-grab/);
  // With pointer events off, a tap on the map falls through to the button around it, which the
  // click below relies on.
  await expect(map).toHaveCSS('pointer-events', 'none');
  await saveScreenshot(b.page, 'location_message');

  await preview.click();
  const detail = b.page.getByRole('dialog', { name: '位置详情' });
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('application', { name: '地图' })).toBeVisible();
  await expect(detail.getByText('北京市东城区')).toBeVisible();
  await saveScreenshot(b.page, 'location_detail');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(preview).toBeVisible();
});
