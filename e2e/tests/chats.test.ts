/*
 * Follows one conversation between two friends from the first message to the cleared unread badge.
 * twoFriends registers both phones and links them; A's first message goes through the SDK, and the
 * replies are typed on screen. Neither page is reloaded, so what appears on the other phone has to
 * arrive live.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends } from '../src/friends';

test.use({ serverEnv: accountServerEnv });
test.describe.configure({ mode: 'parallel' });

/**
 * The name is matched as part of the button's label, so the row is still found when the label also
 * holds the last message.
 */
function conversationRow(page: Page, name: string) {
  return page.getByRole('list', { name: '会话列表' }).getByRole('button', { name });
}

function chatLog(page: Page) {
  return page.getByRole('log', { name: '聊天记录' });
}

/**
 * Found by the badge's CSS class within the navigation bar; a count of 0 means that no badge is
 * drawn.
 */
function chatsBadge(page: Page) {
  return page.getByRole('navigation', { name: '主导航' }).locator('.adm-badge-content');
}

async function openChatWith(page: Page, name: string) {
  await homeTab(page, '聊天').click();
  await conversationRow(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function twoFriends(page: Page, openPhone: () => Promise<{ page: Page }>) {
  const b = await openPhone();
  await Promise.all([registerBySms(page), registerBySms(b.page)]);
  const friends = await makeFriends(page, b.page, { names: ['张三丰', '李四光'] });
  return { a: page, b: b.page, friends };
}

test('A writes, B sees the conversation with a badge, opens it, and both see the replies live', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  await asImUser(a, async (client) => {
    await client.call('message.send', {
      clientMsgId: 'first-hello',
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '你好，李四光' },
    });
  });

  // The badge has to be checked before the chat is opened, since opening it marks the message as
  // read.
  await homeTab(b, '聊天').click();
  await expect(conversationRow(b, '张三丰')).toContainText('你好，李四光');
  await expect(chatsBadge(b)).toHaveText('1');
  await saveScreenshot(b, 'chats_list');

  await openChatWith(b, '张三丰');
  await expect(chatLog(b).getByText('你好，李四光')).toBeVisible();
  await b.getByRole('textbox', { name: '输入消息' }).fill('收到，张三丰');
  await b.getByRole('button', { name: '发送' }).click();
  await expect(chatLog(b).getByText('收到，张三丰')).toBeVisible();

  await openChatWith(a, '李四光');
  await expect(chatLog(a).getByText('收到，张三丰')).toBeVisible();
  await a.getByRole('textbox', { name: '输入消息' }).fill('看看 https://example.com/a');
  await a.getByRole('textbox', { name: '输入消息' }).press('Enter');
  // B's chat has stayed open since the reply, so the message must arrive there by itself, with the
  // address turned into a link.
  await expect(chatLog(b).getByRole('link', { name: 'https://example.com/a' })).toBeVisible();
  await saveScreenshot(a, 'chat_detail');

  // The link message arrived while B was in the chat, so it must not count as unread once B is
  // back on the list.
  await b.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(b, '张三丰')).toBeVisible();
  await expect(chatsBadge(b)).toHaveCount(0);
});
