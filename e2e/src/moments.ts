import { expect, type Locator, type Page } from '@playwright/test';
import { homeTab } from './account';

/** The headers the app sends with its backend calls, for asking the backend directly as that user. */
export async function backendHeaders(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  return { token, Authorization: 'JWT ' };
}

/** 发现 on its "好友" tab: the friends' feed. */
export async function openFriendsFeed(page: Page): Promise<Locator> {
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  const feed = page.getByRole('tabpanel', { name: '好友' });
  await expect(feed).toBeVisible();
  return feed;
}
