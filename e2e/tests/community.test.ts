/*
 * Walks users through the life of a community in the app, with one page per user. The longest
 * journey passes a single community between its creator and a follower: one side changes something
 * and the other side's lists must show it, so the order of the steps matters. Another shares a
 * community into a chat and opens it from the card before and after deletion, and the last
 * compares the stored record with what an edit should have left alone. List rows are found by a
 * community name built from the clock.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv, homeTab, openUserCentre, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { makeFriends } from '../src/friends';

// COMMUNITY_AUTO_APPROVE is why a new community is expected as 已通过 right after it is submitted,
// with no operator taking part. The console error pattern covers one endpoint only.
test.use({
  serverEnv: { ...accountServerEnv, COMMUNITY_AUTO_APPROVE: '1' },
  // the editor's load is cut on purpose once; the browser reports the fetch it could not make
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/api\/community\/info\?/],
});

/**
 * Needs a signed-in page. The entry may be a button whose name starts with 我的圈子 or a plain text
 * that equals it; first() settles on one if both match, because a Playwright click fails on
 * several matches.
 */
async function openCommunities(page: Page): Promise<void> {
  await openUserCentre(page);
  await page
    .getByRole('button', { name: /^我的圈子/ })
    .or(page.getByText('我的圈子', { exact: true }))
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '我的圈子' })).toBeVisible();
}

/**
 * A string name matches as a substring, so a tab is still found if its label carries more than the
 * title.
 */
function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title });
}

test('a community from creation to deletion, followed and administered by a second user', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  // The remainder keeps the last five digits of the clock: 1700000012345 gives 12345. The name
  // stays short and still differs between runs, though the digits repeat every 100 seconds.
  const name = `读书会${Date.now() % 100000}`;
  await registerBySms(page);
  await openCommunities(page);
  await saveScreenshot(page, 'community_home_empty');

  await page.getByRole('button', { name: '创建圈子' }).click();
  await expect(page.getByRole('heading', { name: '创建社区' })).toBeVisible();
  // Submitting the blank form first must bring up the validation message and leave the form open,
  // as the next steps fill in that same form.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入内容')).toBeVisible();
  await page.getByPlaceholder('请输入圈子名称').fill(name);
  await page.getByPlaceholder('请输入说明').fill('每周读一本书');
  await saveScreenshot(page, 'community_create');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  // A locator is looked up again at each use, so this one serves for the new row, the edited row
  // and finally for its absence.
  const created = page.getByRole('list', { name: '我创建的' }).getByRole('listitem', { name });
  await expect(created).toContainText('已通过');
  await saveScreenshot(page, 'community_created_list');

  const { page: b } = await openPhone();
  await registerBySms(b);
  await openCommunities(b);
  await tab(b, '推荐圈子').click();
  const recommended = b.getByRole('list', { name: '推荐圈子' }).getByRole('listitem', { name });
  await recommended.getByRole('button', { name: '关注' }).click();
  // Automatic approval covers the community, not its followers: the request waits until the
  // creator accepts it.
  await expect(b.getByText('关注成功，请等候管理员审核！')).toBeVisible();
  await expect(recommended).toContainText('已申请');
  await saveScreenshot(b, 'community_recommended');

  await tab(page, '待审核').click();
  const review = page.getByRole('list', { name: '待审核' });
  // Pulls the review list down from y 200 to y 400, because B applied while this page was already
  // open. Ten steps make moves of 20 px each instead of one jump.
  await page.mouse.move(187, 200);
  await page.mouse.down();
  await page.mouse.move(187, 400, { steps: 10 });
  await page.mouse.up();
  await review.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('审核通过')).toBeVisible();
  await expect(review.getByRole('button', { name: '通过' })).toHaveCount(0);
  await saveScreenshot(page, 'community_review');

  await tab(b, '我关注的').click();
  await expect(b.getByRole('list', { name: '我关注的' }).getByRole('listitem', { name })).toBeVisible();

  await tab(page, '我创建的').click();
  await created.click();
  await expect(page.getByRole('heading', { name: '社区详情' })).toBeVisible();
  // B is the single approved follower, so the count of 1 also shows that the creator is not
  // counted.
  await expect(page.getByText('1位朋友关注')).toBeVisible();
  await expect(page.getByText(/\d+(分钟|小时)前/)).toBeVisible();
  await saveScreenshot(page, 'community_detail');
  await page.getByText('1位朋友关注').click();
  await expect(page.getByRole('heading', { name: '关注用户' })).toBeVisible();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '设置管理员' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Without exact, a longer text such as 设置管理员 would match as well.
  await expect(page.getByText('管理员', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'community_followers');
  // Back twice, from the followers to the detail and from there to the list, where the created row
  // can be found again.
  await page.goBack();
  await page.goBack();

  // the editor cannot load the community: the error view, not an empty form; back online, it reloads
  await expect(page.getByText('设置成功')).toBeHidden();
  const communityInfo = '**/api/community/info?*';
  // Must be in place before the editor opens and asks for the data. The abort reason produces the
  // ERR_INTERNET_DISCONNECTED console message allowed at the top; B's page is not affected.
  await page.route(communityInfo, (route) => route.abort('internetdisconnected'));
  await created.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('您的网络不稳定')).toBeVisible();
  await expect(page.getByPlaceholder('请输入说明')).toHaveCount(0);
  await saveScreenshot(page, 'community_edit_error');
  // Lifted before the reload button is pressed, or the second attempt would be aborted too.
  await page.unroute(communityInfo);
  await page.getByRole('button', { name: '重新加载' }).click();
  // Waiting for the stored values before typing keeps the new text from racing the load.
  await expect(page.getByPlaceholder('请输入说明')).toHaveValue('每周读一本书');
  await expect(page.getByPlaceholder('请输入圈子名称')).toHaveValue(name);
  // Only the description changes. The name has to stay, since both users' rows are found by it.
  await page.getByPlaceholder('请输入说明').fill('每月读两本书');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(created).toContainText('每月读两本书');

  const followed = b.getByRole('list', { name: '我关注的' }).getByRole('listitem', { name });
  // B's list was loaded before the edit; opening the detail must still show the new description.
  await followed.click();
  await expect(b.getByText('每月读两本书')).toBeVisible();
  await b.goBack();

  await created.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(created).toHaveCount(0);
  // Leaving the tab and coming back makes B's list show again after the deletion.
  await tab(b, '推荐圈子').click();
  await tab(b, '我关注的').click();
  await expect(followed).toHaveCount(0);
  await expect(b.getByRole('list', { name: '推荐圈子' }).getByRole('listitem', { name })).toHaveCount(0);
});

test('a community shared to a friend in a chat opens its detail from the card', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const name = `茶话会${Date.now() % 100000}`;
  const { page: c } = await openPhone();
  // The two registrations run side by side on separate phones; both must be done before the users
  // can become friends.
  await Promise.all([registerBySms(page), registerBySms(c)]);
  // Each side later finds the other by these names: the sharer picks 收卡人, and the receiver opens
  // the conversation with 分享人.
  await makeFriends(page, c, { names: ['分享人', '收卡人'] });
  await openCommunities(page);
  await page.getByRole('button', { name: '创建圈子' }).click();
  await page.getByPlaceholder('请输入圈子名称').fill(name);
  await page.getByPlaceholder('请输入说明').fill('周末喝茶聊天');
  await page.getByRole('button', { name: '提交' }).click();
  const created = page.getByRole('list', { name: '我创建的' }).getByRole('listitem', { name });
  await expect(created).toContainText('已通过');

  await created.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('heading', { name: '选择分享人' })).toBeVisible();
  await page.getByRole('button', { name: '收卡人' }).click();
  await expect(page.getByText('分享成功')).toBeVisible();

  await homeTab(c, '聊天').click();
  await c.getByRole('list', { name: '会话列表' }).getByRole('button', { name: '分享人' }).click();
  // The card must carry the name and then the description, with or without white space between
  // them. The name holds only Chinese characters and digits, so it needs no escaping in the
  // pattern.
  const card = c
    .getByRole('log', { name: '聊天记录' })
    .getByRole('button', { name: new RegExp(`${name}\\s*周末喝茶聊天`) });
  await saveScreenshot(c, 'chat_community_card');
  await card.click();
  await expect(c.getByRole('heading', { name: '社区详情' })).toBeVisible();
  await expect(c.getByRole('heading', { name, exact: true })).toBeVisible();
  await saveScreenshot(c, 'community_detail_from_card');
  // Returns to the chat, where the same card is pressed again after the deletion.
  await c.goBack();

  // deleted afterwards, the card opens a page that says so, not a network fault with a useless retry
  await created.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await card.click();
  await expect(c.getByText('圈子不存在或已删除')).toBeVisible();
  await expect(c.getByText('您的网络不稳定')).toHaveCount(0);
  await saveScreenshot(c, 'community_detail_deleted');
});

test('an edit that keeps the place keeps the stored coordinates', async ({ page }) => {
  const name = `观鸟社${Date.now() % 100000}`;
  await registerBySms(page);
  const token = await page.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  const headers = { token, Authorization: 'JWT ' };
  const place = { province: '浙江省', city: '杭州市', county: '西湖区', latitude: 30.25, longitude: 120.13 };
  // Created through the API so that the exact coordinates are known; the edit itself then goes
  // through the form.
  const added = await page.request.post('/api/community/add', {
    headers,
    data: { name, introduce: '周末去湿地', ...place },
  });
  const id = Number((await added.json()).data);
  await openCommunities(page);
  const created = page.getByRole('list', { name: '我创建的' }).getByRole('listitem', { name });
  await created.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByPlaceholder('请输入说明')).toHaveValue('周末去湿地');
  await expect(page.getByText('浙江省-杭州市-西湖区')).toBeVisible();
  await page.getByPlaceholder('请输入说明').fill('每月去一次湿地');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  // The form shows only the names of the place, so the coordinates are read back from the server.
  // An edit that dropped them would fail here on latitude 30.25 and longitude 120.13.
  const stored = await page.request.get(`/api/community/info?id=${id}`, { headers });
  expect((await stored.json()).data).toMatchObject({ introduce: '每月去一次湿地', ...place });
});
