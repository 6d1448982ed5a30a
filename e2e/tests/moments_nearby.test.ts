/*
 * Checks the nearby tab for one phone that shares its location and one that does not. Phone a
 * publishes four moments straight through the backend, b opens the tab with a granted position and
 * c opens it without one. Permission and position are set on b's browser context before
 * registering, and both readers reload after the publishing, so what they show is fetched afresh.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { makeFriends } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

// West Lake, Hangzhou, as a phone's location service reports it (WGS-84)
const westLake = { latitude: 30.2431, longitude: 120.1503 };

async function publishAt(page: Page, content: string, place: { latitude: number; longitude: number } | null) {
  const token = await page.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  // Spreading null adds no keys, so a moment without a place is sent with no latitude or longitude
  // at all, under the label 所在位置.
  const answer = await page.request.post('/api/discover/article/add', {
    headers: { token, Authorization: 'JWT ' },
    data: { content, location: place ? '西湖' : '所在位置', openType: 0, picList: [], ...place },
  });
  expect((await answer.json()).code).toBe('success');
}

test('nearby moments for a phone that gives its location, and the reason for one that refuses', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const { context, page: b } = await openPhone();
  const { page: c } = await openPhone();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(westLake);
  await Promise.all([registerBySms(a), registerBySms(b), registerBySms(c)]);
  await makeFriends(a, b, { names: ['阿甲', '阿乙'] });
  await makeFriends(a, c, { names: ['阿甲', '阿丙'] });
  await publishAt(a, '断桥边', { latitude: 30.2625, longitude: 120.1631 });
  await publishAt(a, '西湖边', { latitude: 30.2491, longitude: 120.1617 });
  await publishAt(a, '在北京', { latitude: 39.915, longitude: 116.404 });
  await publishAt(a, '没说在哪', null);

  await b.reload();
  await homeTab(b, '发现').click();
  const nearby = b.getByRole('tabpanel', { name: '附近' });
  // Two of the four moments qualify: 在北京 is far from West Lake, and 没说在哪 carries no coordinates to
  // measure from.
  await expect(nearby.getByRole('article')).toHaveCount(2);
  await expect(nearby.getByRole('article').first()).toContainText('西湖边');
  await expect(nearby.getByRole('article').last()).toContainText('断桥边');
  await saveScreenshot(b, 'moments-nearby');

  // the friends' tab is remembered: the next start opens on it
  await b.getByRole('tab', { name: '好友' }).click();
  await b.reload();
  await homeTab(b, '发现').click();
  await expect(b.getByRole('tab', { name: '好友', selected: true })).toBeVisible();

  await c.reload();
  await homeTab(c, '发现').click();
  // The permission was granted on b's context alone, so c falls into the refused case and gets the
  // reason together with a button.
  const refused = c.getByRole('tabpanel', { name: '附近' });
  await expect(refused.getByText('未开启定位权限，无法查看附近的动态')).toBeVisible();
  await expect(refused.getByRole('button', { name: '开启定位' })).toBeVisible();
  await saveScreenshot(c, 'moments-nearby-refused');
});
