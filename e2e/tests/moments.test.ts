import type { Locator, Page } from '@playwright/test';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { makeFriends } from '../src/friends';
import { backendHeaders, openFriendsFeed } from '../src/moments';
import { drawnPng, type PickedFile } from '../src/pictures';

// a server far from its users, whose phones are in China: record times still read right
test.use({ serverEnv: { ...accountServerEnv, TZ: 'America/Los_Angeles' } });
test.describe.configure({ mode: 'parallel' });

const pngFile = (page: Page, name: string, colour: string) => drawnPng(page, name, colour);

/** From the friends' feed: the publishing sheet, the album with the given pictures, the form. */
async function startPublishing(page: Page, pictures: PickedFile[]) {
  await page.getByRole('button', { name: '发布动态' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '手机相册' }).click();
  await (await chooser).setFiles(pictures);
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
}

async function reloadFeed(page: Page): Promise<Locator> {
  await page.reload();
  return openFriendsFeed(page);
}

test('A publishes with pictures; B likes and comments; A replies and deletes; private stays private', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  test.setTimeout(120_000);
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);
  await makeFriends(a, b, { names: ['阿甲', '阿乙'] });

  // A publishes a text with two pictures, the uploads held so their progress can be seen
  await a.reload();
  await homeTab(a, '发现').click();
  // this phone gave no location: the nearby list says why it is empty
  await expect(
    a.getByRole('tabpanel', { name: '附近' }).getByText('未开启定位权限，无法查看附近的动态'),
  ).toBeVisible();
  await saveScreenshot(a, 'moments-nearby-empty');
  await openFriendsFeed(a);
  await startPublishing(a, [await pngFile(a, 'red.png', '#E53935'), await pngFile(a, 'blue.png', '#1E88E5')]);
  await expect(a.getByRole('list', { name: '图片' }).getByRole('button', { name: /^图片\d$/ })).toHaveCount(
    2,
  );
  await a.getByRole('textbox', { name: '动态内容' }).fill('今天天气真好');
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await a.route('**/api/open/pict', async (route) => {
    await held;
    await route.continue();
  });
  await a.getByRole('button', { name: '确认' }).click();
  await expect(a.getByRole('status', { name: /^图片1上传中/ })).toBeVisible();
  // both go out at once
  await expect(a.getByRole('status', { name: /^图片2上传中/ })).toBeVisible();
  await saveScreenshot(a, 'moments-publish-uploading');
  release();
  await expect(a.getByText('发布成功')).toBeVisible();
  await a.unroute('**/api/open/pict');

  const feedA = a.getByRole('tabpanel', { name: '好友' });
  const mineA = feedA.getByRole('article').first();
  await expect(mineA).toHaveAccessibleName('阿甲的动态');
  await expect(mineA.getByText('今天天气真好')).toBeVisible();
  await expect(mineA.getByText(/^[01]分钟前$/)).toBeVisible();
  await expect(mineA.getByRole('button', { name: /^查看图片\d$/ })).toHaveCount(2);

  // B sees it, likes it and comments
  const feedB = await reloadFeed(b);
  const seenB = feedB.getByRole('article', { name: '阿甲的动态' });
  await expect(seenB.getByText('今天天气真好')).toBeVisible();
  await expect(seenB.getByRole('button', { name: '删除' })).toHaveCount(0);
  await seenB.getByRole('button', { name: '点赞' }).click();
  await expect(seenB.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
  await expect(seenB.getByText('阿乙 点赞')).toBeVisible();
  await seenB.getByRole('button', { name: '评论' }).click();
  await b.getByRole('textbox', { name: '评论内容' }).fill('拍得不错');
  await saveScreenshot(b, 'moments-comment-input');
  await b.getByRole('button', { name: '发送' }).click();
  const commentsB = seenB.getByRole('list', { name: '评论' });
  await expect(commentsB.getByRole('button', { name: '阿乙：拍得不错' })).toBeVisible();

  // B may not delete A's moment, not even by asking the server directly
  const headers = await backendHeaders(b);
  const listed = await b.request.get('/api/discover/article/list?pageStart=0&pageSize=10', { headers });
  const [{ id }] = (await listed.json()).data as { id: number }[];
  const refused = await b.request.post('/api/discover/article/del', { headers, data: { id } });
  expect(await refused.json()).toMatchObject({ code: 'forbidden' });

  // A sees the like and the comment, and replies
  const feedA2 = await reloadFeed(a);
  const mine = feedA2.getByRole('article', { name: '阿甲的动态' });
  await expect(mine.getByText('阿乙 点赞')).toBeVisible();
  await mine.getByRole('button', { name: '阿乙：拍得不错' }).click();
  await expect(a.getByRole('textbox', { name: '评论内容' })).toHaveAttribute('placeholder', '回复阿乙');
  await a.getByRole('textbox', { name: '评论内容' }).fill('谢谢');
  await a.getByRole('button', { name: '发送' }).click();
  await expect(mine.getByRole('button', { name: '阿甲回复阿乙：谢谢' })).toBeVisible();
  await saveScreenshot(a, 'moments-feed-thread');

  // B sees the thread after a reload
  const feedB2 = await reloadFeed(b);
  await expect(
    feedB2.getByRole('article', { name: '阿甲的动态' }).getByRole('button', { name: '阿甲回复阿乙：谢谢' }),
  ).toBeVisible();

  // A deletes the moment after confirming; B no longer sees it
  await mine.getByRole('button', { name: '删除', exact: true }).click();
  await a.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(a.getByText('删除成功')).toBeVisible();
  await expect(feedA2.getByRole('article', { name: '阿甲的动态' })).toHaveCount(0);
  const feedB3 = await reloadFeed(b);
  await expect(feedB3.getByText('暂无数据')).toBeVisible();

  // a moment only A may see: A has it, B does not
  await startPublishing(a, [await pngFile(a, 'green.png', '#43A047')]);
  await a.getByRole('button', { name: '删除图片1' }).click();
  await a.getByRole('textbox', { name: '动态内容' }).fill('只给自己看');
  await a.getByRole('button', { name: /^谁可以看/ }).click();
  await a.getByRole('button', { name: '私密' }).click();
  await saveScreenshot(a, 'moments-visibility');
  await a.getByRole('button', { name: '确认' }).click();
  await expect(a.getByRole('button', { name: /^谁可以看\s*私密/ })).toBeVisible();
  await a.getByRole('button', { name: '确认' }).click();
  await expect(a.getByText('发布成功')).toBeVisible();
  await expect(feedA2.getByText('只给自己看')).toBeVisible();
  const feedB4 = await reloadFeed(b);
  await expect(feedB4.getByText('暂无数据')).toBeVisible();
  await expect(feedB4.getByText('只给自己看')).toHaveCount(0);
});
