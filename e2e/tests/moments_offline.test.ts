/*
 * Covers what must survive a lost network or a closed app. In the first test a friend's moment
 * stays on screen through an offline pull, and a like made offline waits, is sent on reconnecting
 * and is then compared with the backend's own record. In the second a half-written moment is kept
 * as a draft in IndexedDB, returns after a reload and disappears once the form is left on purpose.
 * Going offline happens after the feed has loaded, since the test is about keeping it.
 */
import type { Locator, Page } from '@playwright/test';
import { accountServerEnv, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { makeFriends } from '../src/friends';
import { backendHeaders, openFriendsFeed } from '../src/moments';
import { drawnPng } from '../src/pictures';

test.use({
  serverEnv: accountServerEnv,
  // requests cut by going offline on purpose are reported by the browser
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/],
});
test.describe.configure({ mode: 'parallel' });

/**
 * Publishing is a precondition here, so it skips the form; checking the code stops a refused post
 * from surfacing later as a missing moment.
 */
async function publishText(page: Page, content: string): Promise<void> {
  const answer = await page.request.post('/api/discover/article/add', {
    headers: await backendHeaders(page),
    data: { content, location: '所在位置', openType: 0, picList: [] },
  });
  expect((await answer.json()).code).toBe('success');
}

/** A finger pulling the list down from `from`, as on a phone. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and without a box there is no point
  // to touch.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 10);
  // The drag goes through the DevTools protocol, because Playwright's touchscreen offers just a
  // tap; this ties the helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  // Twelve moves of 25 px carry the finger 300 px down: with top at 200 it passes 225, 250 and so
  // on to 500. One big jump would give the page a single move event instead of a drag.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(top + step * 25) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function twoFriends(page: Page, openPhone: () => Promise<{ page: Page }>) {
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(page), registerBySms(b)]);
  await makeFriends(page, b, { names: ['阿甲', '阿乙'] });
  return b;
}

test('offline, a pull keeps the feed and says so; a like waits and is applied once when back online', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const b = await twoFriends(a, openPhone);
  await publishText(a, '周末去爬山');
  await b.reload();
  const feed = await openFriendsFeed(b);
  const moment = feed.getByRole('article', { name: '阿甲的动态' });
  await expect(moment.getByText('周末去爬山')).toBeVisible();

  await b.context().setOffline(true);
  await pullDown(b, moment);
  await expect(b.getByText('网络不可用，请稍后重试')).toBeVisible();
  await expect(moment.getByText('周末去爬山')).toBeVisible();
  // The full error view must not replace a feed that is already loaded.
  await expect(b.getByText('您的网络不稳定')).toHaveCount(0);

  // what reached the backend: a try cut by the network never does
  const stars: string[] = [];
  b.on('response', (response) => {
    if (response.url().includes('/api/discover/star/')) stars.push(response.url());
  });
  const like = moment.getByRole('button', { name: '点赞' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.getByRole('status')).toHaveText('待联网');
  await saveScreenshot(b, 'moments-like-offline');
  await b.context().setOffline(false);
  await expect(like.getByRole('status')).toHaveCount(0);
  await expect(moment.getByText('阿乙 点赞')).toBeVisible();
  // One star/add after reconnecting: the waiting like was sent, and not sent twice.
  expect(stars.filter((url) => url.endsWith('/star/add'))).toHaveLength(1);

  const listed = await a.request.get('/api/discover/article/list?pageStart=0&pageSize=10', {
    headers: await backendHeaders(a),
  });
  const [stored] = (await listed.json()).data as { starNickNames: string[] }[];
  // The backend's record agrees: one nickname, so the like is stored once. The repeated count
  // below also catches a second request that came in after the first check.
  expect(stored.starNickNames).toEqual(['阿乙']);
  expect(stars.filter((url) => url.endsWith('/star/add'))).toHaveLength(1);
});

test('the system back on 发布 asks first, and the draft comes back after the app was closed', async ({
  page,
}) => {
  await registerBySms(page);
  await openFriendsFeed(page);
  const picture = (name: string, colour: string) => drawnPng(page, name, colour, 120, 90);
  const startPublishing = async (name: string, colour: string) => {
    await page.getByRole('button', { name: '发布动态' }).click();
    // The wait is registered before the tap that opens the chooser, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '手机相册' }).click();
    await (await chooser).setFiles([await picture(name, colour)]);
    await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  };
  const tiles = page.getByRole('list', { name: '图片' }).getByRole('button', { name: /^图片\d$/ });

  await startPublishing('red.png', '#E53935');
  await page.getByRole('textbox', { name: '动态内容' }).fill('还没写完');
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('提示内容尚未保存确认退出吗')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();

  // the app closes with the form open: the next form starts from the draft
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // opening a database that is not there would create it without its store
        const names = (await indexedDB.databases()).map((db) => db.name);
        // Zero keeps the poll going until the app has created its database and saved the text.
        if (!names.includes('tovil-moment-draft')) return 0;
        return new Promise<number>((resolve) => {
          const open = indexedDB.open('tovil-moment-draft');
          open.onsuccess = () => {
            const read = open.result.transaction('drafts').objectStore('drafts').getAll();
            // Counting just the drafts with this text means that a save made before it was typed
            // does not end the poll early.
            read.onsuccess = () => resolve(read.result.filter((d) => d.text === '还没写完').length);
            read.onerror = () => resolve(0);
          };
          open.onerror = () => resolve(0);
        });
      }),
    )
    .toBe(1);
  await page.reload();
  await openFriendsFeed(page);
  await startPublishing('blue.png', '#1E88E5');
  await expect(page.getByRole('textbox', { name: '动态内容' })).toHaveValue('还没写完');
  // Two tiles: red.png restored from the draft plus the blue.png just picked.
  await expect(tiles).toHaveCount(2);

  // leaving on purpose drops it
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toHaveCount(0);
  await startPublishing('green.png', '#43A047');
  await expect(page.getByRole('textbox', { name: '动态内容' })).toHaveValue('');
  // Just green.png is left, so the dropped draft took its pictures along with its text.
  await expect(tiles).toHaveCount(1);
});
