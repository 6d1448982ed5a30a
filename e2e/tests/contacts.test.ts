import type { Page } from '@playwright/test';
import { MessageManager, ProfileManager } from '@tovil/im-sdk';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends, storedSession } from '../src/friends';

test.use({ serverEnv: accountServerEnv });
test.describe.configure({ mode: 'parallel' });

async function setProfile(page: Page, update: { nickname?: string; allowType?: 0 | 1 | 2 }) {
  await asImUser(page, async (c) => {
    expect((await new ProfileManager(c).setSelfInfo(update)).code).toBe(0);
  });
}

async function openContacts(page: Page) {
  await homeTab(page, '通讯录').click();
  await expect(page.getByRole('heading', { name: '通讯录' })).toBeVisible();
}

test('A finds B by id and asks; B accepts from "新的联系人"; both list each other under the pinyin letter', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);
  await setProfile(a, { nickname: '艾伦' });
  await setProfile(b, { nickname: '张三', allowType: 1 });
  const idB = (await storedSession(b)).userId;

  await openContacts(a);
  for (const entry of ['新的联系人', '我的群聊', '黑名单'])
    await expect(a.getByRole('button', { name: entry })).toBeVisible();
  await saveScreenshot(a, 'contacts_empty');
  await a.getByRole('button', { name: '添加朋友' }).click();
  await expect(a.getByRole('heading', { name: '添加朋友' })).toBeVisible();
  await saveScreenshot(a, 'add_friends');
  await a.getByRole('button', { name: 'ID', exact: true }).click();
  const field = a.getByRole('searchbox', { name: 'ID' });
  await expect(field).toBeFocused();
  await field.fill('no-such-user');
  await field.press('Enter');
  await expect(a.getByText('该用户不存在')).toBeVisible();
  await field.fill(idB);
  await field.press('Enter');
  await a.getByRole('button', { name: new RegExp(`张三\\s*ID: ${idB}`) }).click();
  await expect(a.getByRole('heading', { name: '申请添加好友' })).toBeVisible();
  await expect(a.getByRole('textbox', { name: '验证信息' })).toHaveValue('我是艾伦');
  await saveScreenshot(a, 'friend_add_request');
  // a quick double tap sends one request
  await a.getByRole('button', { name: '发送' }).dblclick();
  await expect(a.getByText('好友申请已发出')).toBeVisible();
  await expect(a.getByRole('heading', { name: '申请添加好友' })).toBeVisible();

  await openContacts(b);
  const newContacts = b.getByRole('button', { name: /新的联系人/ });
  await expect(newContacts).toContainText('1');
  await newContacts.click();
  const application = b.getByRole('listitem', { name: '艾伦' });
  await expect(application).toContainText('我是艾伦');
  await saveScreenshot(b, 'new_contacts');
  await application.getByRole('button', { name: '同意' }).click();
  await expect(b.getByText('暂无新联系人')).toBeVisible();
  await b.getByRole('button', { name: '返回' }).click();
  await expect(newContacts).not.toContainText('1');
  await expect(b.getByRole('region', { name: 'A' }).getByRole('button', { name: '艾伦' })).toBeVisible();

  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '取消' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('region', { name: 'Z' }).getByRole('button', { name: '张三' })).toBeVisible();
  await saveScreenshot(a, 'contacts_with_friend');
});

test('A scans the code of B\'s "我的ID：" card from the album and opens B\'s profile, once', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);
  await setProfile(b, { nickname: '李四' });
  const idB = (await storedSession(b)).userId;

  await openContacts(b);
  await b.getByRole('button', { name: '添加朋友' }).click();
  await b.getByRole('button', { name: `我的ID：${idB}` }).click();
  const card = b.getByRole('dialog');
  await expect(card.getByText('扫一扫上面的二维码图案，加我为好友')).toBeVisible();
  await saveScreenshot(b, 'my_id_dialog');
  const code = await card.getByRole('img', { name: '我的二维码' }).screenshot();

  await openContacts(a);
  await a.getByRole('button', { name: '添加朋友' }).click();
  await a.getByRole('button', { name: /扫一扫/ }).click();
  await expect(a.getByRole('button', { name: '关闭' })).toBeVisible();
  await saveScreenshot(a, 'qr_scanner');
  const lookups: string[] = [];
  a.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes('"profile.get"')) lookups.push(String(payload));
    }),
  );
  await a.getByLabel('从相册选择').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await expect(a.getByText(`ID：${idB}`)).toBeVisible();
  await expect(a.getByRole('button', { name: '添加到通讯录' })).toBeVisible();
  await saveScreenshot(a, 'stranger_profile');
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('heading', { name: '添加朋友' })).toBeVisible();
  // the profile page asks for the profile too: one lookup by the scanner, one by the page
  expect(lookups.filter((l) => l.includes(idB)).length).toBeLessThanOrEqual(2);
});

test("a remark set on the profile names the friend in the contacts; blocking B refuses B's messages", async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const { page: b } = await openPhone();
  await Promise.all([registerBySms(a), registerBySms(b)]);
  await setProfile(b, { nickname: '王五' });
  const { a: sessionA } = await makeFriends(a, b);

  await openContacts(a);
  await a.getByRole('region', { name: 'W' }).getByRole('button', { name: '王五' }).click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await expect(a.getByRole('button', { name: '发信息' })).toBeVisible();
  await saveScreenshot(a, 'friend_profile');
  await a.getByRole('button', { name: '备注' }).click();
  await a.getByRole('textbox').fill('老王');
  await a.getByRole('button', { name: '保存' }).click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('region', { name: 'L' }).getByRole('button', { name: '老王' })).toBeVisible();

  await a.getByRole('region', { name: 'L' }).getByRole('button', { name: '老王' }).click();
  await a.getByRole('button', { name: '资料设置' }).click();
  await a.getByRole('switch', { name: '加入黑名单' }).click();
  await expect(a.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
  await saveScreenshot(a, 'profile_settings');
  await expect
    .poll(() =>
      asImUser(b, async (c) => {
        const m = new MessageManager(c);
        return (await m.sendMessage(m.createTextMessage('在吗'), { userId: sessionA.userId })).code;
      }),
    )
    .toBe(30542);
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '黑名单' }).click();
  await expect(a.getByText('王五')).toBeVisible();
  await saveScreenshot(a, 'black_list');
  await a.getByRole('button', { name: '移出黑名单' }).click();
  await expect(a.getByText('暂无黑名单')).toBeVisible();
});
