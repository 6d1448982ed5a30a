/*
 * Checks that reactions to a moment reach its author while the app stays open. A's moment is
 * posted through the backend, then B likes and comments through the screen, and A's page shows a
 * dot and an entry with the count. Opening the entry's list and going back has to clear both, on
 * the screen and on the server.
 */
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { makeFriends } from '../src/friends';
import { backendHeaders } from '../src/moments';

test.use({ serverEnv: accountServerEnv });

test("B's like and comment reach A live as 新消息 and a dot on 发现, cleared once A reads them", async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);
  await makeFriends(a, b, { names: ['阿甲', '阿乙'] });
  const published = await a.request.post('/api/discover/article/add', {
    headers: await backendHeaders(a),
    data: { content: '今天的晚霞', location: '所在位置', openType: 0, picList: [] },
  });
  expect((await published.json()).code).toBe('success');

  await a.reload();
  await homeTab(a, '发现').click();
  await a.getByRole('tab', { name: '好友' }).click();
  await expect(a.getByRole('tabpanel', { name: '好友' }).getByText('今天的晚霞')).toBeVisible();
  await homeTab(a, '我的').click();
  // The baseline: with no dot yet, the one expected later must come from what B does next.
  await expect(a.getByLabel('有新消息')).toHaveCount(0);

  // B reacts in the app; A's screen follows without a reload
  await b.reload();
  await homeTab(b, '发现').click();
  await b.getByRole('tab', { name: '好友' }).click();
  const seen = b.getByRole('tabpanel', { name: '好友' }).getByRole('article', { name: '阿甲的动态' });
  await seen.getByRole('button', { name: '点赞' }).click();
  await seen.getByRole('button', { name: '评论' }).click();
  await b.getByRole('textbox', { name: '评论内容' }).fill('真好看');
  await b.getByRole('button', { name: '发送' }).click();
  await expect(seen.getByRole('button', { name: '阿乙：真好看' })).toBeVisible();

  // A's page has had no tap or reload since the check above, so the app itself has to bring the
  // dot up.
  await expect(a.getByLabel('有新消息')).toBeVisible();
  await homeTab(a, '发现').click();
  const entry = a.getByRole('button', { name: '2条新消息' });
  await expect(entry).toBeVisible();
  await saveScreenshot(a, 'moments-new-reactions');
  await entry.click();
  const list = a.getByRole('list', { name: '新消息' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // Newest first: B liked and then commented, so the comment leads the list.
  await expect(list.getByRole('listitem').first()).toHaveAccessibleName('阿乙评论了你');
  await expect(list.getByRole('listitem').first()).toContainText('真好看');
  await expect(list.getByRole('listitem').last()).toHaveAccessibleName('阿乙赞了你');
  await saveScreenshot(a, 'moments-reaction-list');
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('button', { name: /条新消息$/ })).toHaveCount(0);
  await expect(a.getByLabel('有新消息')).toHaveCount(0);
  // The server's count is checked too, because the screen could be cleared while the backend still
  // held both as unread.
  const unread = await a.request.get('/api/discover/reaction/unread', { headers: await backendHeaders(a) });
  expect((await unread.json()).data).toMatchObject({ count: 0 });
});
