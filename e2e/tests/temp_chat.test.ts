/*
 * Plays a conversation between a registered user and a guest who has nothing but a link. The user
 * creates the guest and copies the link, the guest writes from a separate browser page, and
 * messages, a picture and a dropped connection are checked on both sides. Deleting the guest
 * closes the session, after which the link and the old conversation must both say so. A second,
 * short test opens a malformed link.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { imLine } from '../src/im_line';

// The copied link is read back with navigator.clipboard.readText(), which needs the permission
// granted here.
test.use({ serverEnv: accountServerEnv, permissions: ['clipboard-read', 'clipboard-write'] });

async function openTemporaryConversations(page: Page) {
  await homeTab(page, '聊天').click();
  await page.getByRole('button', { name: '更多功能' }).click();
  await page.getByText('临时会话', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '临时会话' })).toBeVisible();
}

// a 1 x 1 picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The guest's page keeps its messages in a list, the user's chat in a log, so the two sides need
 * different locators.
 */
function guestMessages(page: Page) {
  return page.getByRole('list', { name: '消息列表' });
}

test('a shared link lets a guest chat with the user from a browser until the user deletes it', async ({
  page,
  browser,
  openPhone,
  saveScreenshot,
}) => {
  await registerBySms(page);
  await openTemporaryConversations(page);
  await expect(page.getByText('点击+添加临时会话')).toBeVisible();
  await saveScreenshot(page, 'temp_conversations_empty');

  await page.getByRole('button', { name: '添加临时会话' }).click();
  await expect(page.getByText('创建临时用户成功')).toBeVisible();
  const card = page.getByRole('listitem', { name: '临时会话1' });
  // The card's text is the name followed by the id: taking 临时会话1 away from 临时会话1T3f leaves T3f.
  // The pattern below then fails if the card shows anything more.
  const guestId = (await card.textContent())?.replace('临时会话1', '') ?? '';
  expect(guestId).toMatch(/^T[0-9a-f]+$/);
  await page.getByRole('button', { name: '复制临时会话1的链接' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/chat\/web\/\?agentId=[\w+/=]+&userId=[\w+/=]{44}&userSign=\S+$/,
  );
  await saveScreenshot(page, 'temp_conversations');

  // the guest, in a browser of its own
  const guest = (await openPhone()).page;
  // Taken before the first load, so that the handle exists before the page can connect; cut() and
  // restore() use it further down.
  const line = await imLine(guest);
  await guest.goto(link);
  const field = guest.getByRole('textbox', { name: '输入消息' });
  await field.fill('你好，我想咨询一下');
  await field.press('Enter');
  await expect(guestMessages(guest).getByText('你好，我想咨询一下')).toBeVisible();
  await expect(field).toHaveValue('');

  // the user sees the guest's conversation in "聊天" like any other, under the guest's name
  await page.getByRole('button', { name: '返回' }).click();
  const row = page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: '临时会话1' });
  await expect(row).toContainText('你好，我想咨询一下');
  await row.click();
  await expect(page.getByRole('heading', { name: '临时会话1' })).toBeVisible();
  const chat = page.getByRole('log', { name: '聊天记录' });
  await expect(chat.getByText('你好，我想咨询一下')).toBeVisible();
  await page.getByRole('textbox', { name: '输入消息' }).fill('您好，请讲');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(guestMessages(guest).getByText('您好，请讲')).toBeVisible();
  await saveScreenshot(guest, 'web_chat_phone');

  // a picture from the guest, uploaded and shown on both sides
  await guest.getByLabel('选择图片').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(guestMessages(guest).getByRole('img', { name: '图片' })).toBeVisible();
  await expect(chat.getByRole('img', { name: '[图片]' })).toBeVisible();

  // The avatar is named after the guest's id, not after 临时会话1. The guest has sent more than one
  // message by now, hence first().
  await chat
    .getByRole('button', { name: `${guestId}的头像` })
    .first()
    .click();
  await expect(page.getByText('临时用户无法查看信息')).toBeVisible();
  await saveScreenshot(page, 'temp_chat_agent');
  // nor does the title bar's "⋯" open a profile for a guest
  await page.getByRole('button', { name: '更多', exact: true }).first().click();
  await expect(page.getByText('临时用户无法查看信息')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加到通讯录' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '临时会话1' })).toBeVisible();

  // the line drops: the page says it reconnects, and what was written meanwhile arrives once
  await line.cut();
  await expect(guest.getByRole('status')).toHaveText('网络已断开，正在重新连接…');
  await saveScreenshot(guest, 'web_chat_reconnecting');
  await field.fill('断线时写的');
  await field.press('Enter');
  // Must be seen before the line is restored: it shows that the message is waiting on the guest's
  // side.
  await expect(guestMessages(guest).getByText('发送中')).toBeVisible();
  line.restore();
  // A count of 1 catches both a lost message and one delivered twice after the reconnect.
  await expect(chat.getByText('断线时写的')).toHaveCount(1);
  await expect(guest.getByRole('status')).toHaveCount(0);

  // a reload keeps the guest and the conversation
  await guest.reload();
  await expect(guestMessages(guest).getByText('你好，我想咨询一下')).toBeVisible();
  await expect(guestMessages(guest).getByText('您好，请讲')).toBeVisible();

  // A fresh context shares no storage with the phone, so the earlier messages can come only
  // through the link. It is opened by hand and therefore closed by hand, even when a check fails.
  const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  try {
    const wide = await desktop.newPage();
    await wide.goto(link);
    await expect(guestMessages(wide).getByText('您好，请讲')).toBeVisible();
    await saveScreenshot(wide, 'web_chat_desktop');
  } finally {
    await desktop.close();
  }

  // deleting the temporary user ends the guest's session at once; the link no longer logs in
  await page.getByRole('button', { name: '返回' }).click();
  await openTemporaryConversations(page);
  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '删除临时会话1' }).click();
  await expect(page.getByText('确定要删除吗?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText('点击+添加临时会话')).toBeVisible();
  // The guest's page is not reloaded or touched, so the end of the session has to reach it by
  // itself.
  await expect(guest.getByRole('heading', { name: '会话已结束' })).toBeVisible();
  await saveScreenshot(guest, 'web_chat_ended');

  const again = (await openPhone()).page;
  await again.goto(link);
  await expect(again.getByRole('heading', { name: '会话已结束' })).toBeVisible();

  // the ended conversation says so when the user writes into it
  await page.getByRole('button', { name: '返回' }).click();
  // The row has lost its number along with the guest. Without exact, a longer name containing 临时会话
  // would match as well.
  await page
    .getByRole('list', { name: '会话列表' })
    .getByRole('button', { name: '临时会话', exact: true })
    .click();
  await page.getByRole('textbox', { name: '输入消息' }).fill('还在吗');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByText('该临时会话已结束')).toBeVisible();
});

test('a broken link opens a page that says so', async ({ openPhone, saveScreenshot }) => {
  const guest = (await openPhone()).page;
  // No userSign is given, and userId has 3 characters where a copied link has 44. No account is
  // registered for this test.
  await guest.goto('/chat/web/?agentId=abc&userId=def');
  await expect(guest.getByRole('heading', { name: '链接无效' })).toBeVisible();
  await saveScreenshot(guest, 'web_chat_broken');
});
