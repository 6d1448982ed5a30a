/*
 * Follows one posted requirement through its whole life, with two users in one long journey. B
 * creates a community and admits A to it, A posts into it with a region, B finds the post through
 * a filter and complains about it, then A edits and deletes it. The steps build on each other: the
 * filters set early on both phones are expected again after the reloads, and the community's own
 * task count goes from 1 to 0. The helpers at the top hold the navigation that both users repeat.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accountServerEnv, homeTab, openUserCentre, registerBySms } from '../src/account';
import { adminCommand } from '../src/admin_command';
import { expect, test } from '../src/fixtures';
import { repoRoot } from '../src/standalone_server';

// The journey has no step that approves the new community itself, yet A must find it among the
// recommended ones. Following it is a separate matter and still waits for B's approval below.
test.use({ serverEnv: { ...accountServerEnv, COMMUNITY_AUTO_APPROVE: '1' } });

async function openCommunities(page: Page): Promise<void> {
  await openUserCentre(page);
  await page.getByText('我的圈子', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '我的圈子' })).toBeVisible();
}

/**
 * Starts from the home tabs, so a caller deep in another screen has to go back first.
 */
async function openTasks(page: Page): Promise<void> {
  await homeTab(page, '聊天').click();
  await page.getByRole('button', { name: '任务' }).click();
  await expect(page.getByRole('heading', { name: '任务' })).toBeVisible();
}

/** Turns the wheels of the region picker (laid over the page, last in it) to `places` and confirms. */
async function pickPlace(page: Page, places: string[]): Promise<void> {
  // The taps run one after another, from the province down, such as 河北省, 唐山市, 路北区. The last match
  // is taken because the same place name can already stand on the page below, as on the filter
  // button.
  for (const place of places) await page.getByText(place, { exact: true }).last().tap();
  await page.getByText('确定', { exact: true }).last().click();
}

function hall(page: Page) {
  return page.getByRole('list', { name: '任务列表' });
}

test('a requirement tied to a city and a followed community: hall, complaint, edit, deletion, and a kept filter', async ({
  page: a,
  openPhone,
  server,
  saveScreenshot,
}) => {
  test.slow();
  // The last five digits of the clock in milliseconds, so 1700000012345 gives 跑团12345. This keeps
  // the name apart from one made moments earlier.
  const name = `跑团${Date.now() % 100000}`;
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);

  await openCommunities(b);
  await b.getByRole('button', { name: '创建圈子' }).click();
  await b.getByPlaceholder('请输入圈子名称').fill(name);
  await b.getByPlaceholder('请输入说明').fill('每天晨跑');
  await b.getByRole('button', { name: '提交' }).click();
  await expect(b.getByRole('list', { name: '我创建的' }).getByRole('listitem', { name })).toBeVisible();

  await openCommunities(a);
  await a.getByRole('tab', { name: '推荐圈子' }).click();
  await a
    .getByRole('list', { name: '推荐圈子' })
    .getByRole('listitem', { name })
    .getByRole('button', { name: '关注' })
    .click();
  await expect(a.getByText('关注成功，请等候管理员审核！')).toBeVisible();
  await b.getByRole('tab', { name: '待审核' }).click();
  await b.getByRole('list', { name: '待审核' }).getByRole('button', { name: '通过' }).click();
  await expect(b.getByText('审核通过')).toBeVisible();
  await a.goBack();

  await openTasks(a);
  await a.getByRole('button', { name: '筛选' }).click();
  await expect(a.getByRole('heading', { name: '筛选条件' })).toBeVisible();
  await a.getByRole('button', { name: '选择城市', exact: true }).click();
  await pickPlace(a, ['河北省', '唐山市']);
  await a.getByRole('button', { name: '选择圈子', exact: true }).click();
  await a.getByRole('button', { name }).click();
  await a.getByRole('button', { name: '确定' }).click();
  await expect(a.getByRole('button', { name: '选择城市', exact: true })).toContainText('唐山市');
  await saveScreenshot(a, 'task_filter');
  // 确定 closed the community chooser; 确认 applies the filter as a whole, and the button in the hall
  // then carries the city.
  await a.getByRole('button', { name: '确认' }).click();
  await expect(a.getByRole('button', { name: '筛选' })).toContainText('唐山市');

  await a.getByRole('tab', { name: '发布需求' }).click();
  await a.getByPlaceholder('请详细填写您的需求').fill('周六早上一起跑十公里');
  await a.getByRole('button', { name: '选择社区' }).click();
  await a.getByRole('button', { name }).click();
  await a.getByRole('button', { name: '确定' }).click();
  await a.getByText('选择地区').click();
  // Three levels here against two in the filter: a post in 路北区 has to show up under 唐山市.
  await pickPlace(a, ['河北省', '唐山市', '路北区']);
  await a.getByPlaceholder('详细地址(选填)').fill('南湖公园东门');
  await saveScreenshot(a, 'requirement_publish');
  await a.getByRole('button', { name: '确认发布' }).click();
  await expect(a.getByText('发布成功')).toBeVisible();
  // A locator is looked up anew on every use, so this one still serves after A has left the hall
  // and come back, up to the edit that changes the text.
  const mine = hall(a).getByRole('listitem', { name: '周六早上一起跑十公里' });
  await expect(mine).toBeVisible();
  await saveScreenshot(a, 'task_hall');
  await a.goBack();
  await openCommunities(a);
  await a.getByRole('tab', { name: '我关注的' }).click();
  await a.getByRole('list', { name: '我关注的' }).getByRole('listitem', { name }).click();
  await a.getByRole('button', { name: '1条进行中的任务' }).click();
  await expect(hall(a).getByRole('listitem', { name: '周六早上一起跑十公里' })).toBeVisible();
  // One step back leaves the community's tasks, the next the community; A then rests on the list
  // of communities until the edit.
  await a.goBack();
  await a.goBack();

  await b.goBack();
  await openTasks(b);
  await b.getByRole('button', { name: '筛选' }).click();
  await b.getByRole('button', { name: '选择城市', exact: true }).click();
  await pickPlace(b, ['河北省', '唐山市']);
  await b.getByRole('button', { name: '选择圈子', exact: true }).click();
  await b.getByRole('button', { name }).click();
  await b.getByRole('button', { name: '确定' }).click();
  await b.getByRole('button', { name: '确认' }).click();
  const theirs = hall(b).getByRole('listitem', { name: '周六早上一起跑十公里' });
  await theirs.getByRole('button', { name: '更多' }).click();
  await b.getByRole('button', { name: '投诉', exact: true }).click();
  await expect(b.getByRole('heading', { name: '投诉' })).toBeVisible();
  await b.getByRole('button', { name: /^举报理由/ }).click();
  await b.getByRole('button', { name: '垃圾广告、售卖假货' }).click();
  await b.getByRole('button', { name: '确定' }).click();
  await b.getByRole('textbox', { name: '描述' }).fill('像是广告');
  const png = readFileSync(join(repoRoot, 'apps/mobile/public/assets/custom_face_resource/4350/yz00@2x.png'));
  // Listening starts before the click, since a chooser that opened first would be missed. The
  // promise is awaited only afterwards.
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png });
  await expect(b.getByRole('button', { name: '查看图片' })).toBeVisible();
  await saveScreenshot(b, 'complaint');
  // The space belongs to the button's name; 提交 without it would not match.
  await b.getByRole('button', { name: '提 交' }).click();
  await b.getByRole('button', { name: '确定投诉' }).click();
  await expect(b.getByText('操作成功')).toBeVisible();
  const complaints = await adminCommand(server, 'list-complaints');
  expect(complaints).toContain('垃圾广告、售卖假货');
  expect(complaints).toContain('像是广告');
  await b.getByRole('button', { name: '我的投诉' }).click();
  await expect(b.getByRole('list', { name: '我的投诉' }).getByRole('listitem').first()).toContainText(
    '垃圾广告、售卖假货',
  );
  await expect(b.getByRole('list', { name: '我的投诉' }).getByRole('listitem').first()).toContainText(
    '处理中',
  );
  await b.goBack();

  await a.goBack();
  await openTasks(a);
  await mine.getByRole('button', { name: '更多' }).click();
  await a.getByRole('button', { name: '编辑' }).click();
  await expect(a.getByRole('heading', { name: '编辑任务' })).toBeVisible();
  // an edit opens with everything stored; changing the text leaves the region and the address alone
  await expect(a.getByRole('button', { name: '河北省-唐山市-路北区' })).toBeVisible();
  await expect(a.getByPlaceholder('详细地址(选填)')).toHaveValue('南湖公园东门');
  await a.getByRole('textbox', { name: '请详细填写您的需求' }).fill('周日早上一起跑五公里');
  await a.getByRole('button', { name: '保存' }).click();
  await expect(a.getByText('保存成功')).toBeVisible();
  // A request made outside the page does not send what is in local storage, so the token is read
  // there and passed on by hand.
  const token = await a.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  // The hall item is matched by its text alone, so the stored record is asked for the region and
  // the address. What the form shows as 河北省-唐山市-路北区 is three separate fields here, and
  // objectContaining ignores the rest of the record.
  const stored = await a.request.post('/api/mission/hall', {
    headers: { token, Authorization: 'JWT ' },
    data: { pageStart: 0, pageSize: 10 },
  });
  expect((await stored.json()).data).toContainEqual(
    expect.objectContaining({
      content: '周日早上一起跑五公里',
      province: '河北省',
      city: '唐山市',
      county: '路北区',
      address: '南湖公园东门',
    }),
  );
  const edited = hall(a).getByRole('listitem', { name: '周日早上一起跑五公里' });
  await expect(edited).toBeVisible();
  // The filter must outlast a reload: B sets nothing again and still sees 唐山市 on the button.
  await b.reload();
  await openTasks(b);
  await expect(hall(b).getByRole('listitem', { name: '周日早上一起跑五公里' })).toBeVisible();
  await expect(b.getByRole('button', { name: '筛选' })).toContainText('唐山市');

  await edited.getByRole('button', { name: '更多' }).click();
  await a.getByRole('button', { name: '删除' }).click();
  await a.getByRole('button', { name: '确认' }).click();
  await expect(edited).toHaveCount(0);
  await b.reload();
  await openTasks(b);
  await expect(b.getByRole('button', { name: '筛选' })).toContainText('唐山市');
  await expect(hall(b).getByRole('listitem', { name: '周日早上一起跑五公里' })).toHaveCount(0);
  await a.reload();
  await openTasks(a);
  await expect(a.getByRole('button', { name: '筛选' })).toContainText('唐山市');
  await expect(hall(a).getByRole('listitem', { name: '周日早上一起跑五公里' })).toHaveCount(0);
  await a.goBack();
  await openCommunities(a);
  await a.getByRole('tab', { name: '我关注的' }).click();
  await a.getByRole('list', { name: '我关注的' }).getByRole('listitem', { name }).click();
  // The count was 1 after publishing; deleting the post brings it to 0.
  await expect(a.getByRole('button', { name: '0条进行中的任务' })).toBeVisible();
});
