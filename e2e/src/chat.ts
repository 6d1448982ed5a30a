/*
 * Sets up two befriended users on separate phones and drives their chat screens by accessible role
 * and name. twoFriends goes from registration to friendship to a first message sent through the
 * SDK; the page helpers then find that conversation by the friend's nickname. A chat must be open
 * before send can fill in its text box.
 */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { homeTab, newPhone, registerBySms } from './account';
import { asImUser, type Friends, makeFriends } from './friends';

export type Phone = { context: BrowserContext; page: Page };

export function conversationRow(page: Page, name: string) {
  // A string name also matches part of a longer one, so a nickname contained in another would
  // match both rows and make a click fail.
  return page.getByRole('list', { name: '会话列表' }).getByRole('button', { name });
}

export function chatLog(page: Page) {
  return page.getByRole('log', { name: '聊天记录' });
}

export function chatsBadge(page: Page) {
  return page.getByRole('navigation', { name: '主导航' }).locator('.adm-badge-content');
}

export async function openChatWith(page: Page, name: string) {
  await homeTab(page, '聊天').click();
  await conversationRow(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

export async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

export interface TwoFriends {
  a: Page;
  b: Page;
  friends: Friends;
  phoneB: string;
  /** B's phone: its context as well as its page */
  phone: Phone;
}

/** A (张三丰) and B (李四光), friends, with one message from A so each has the conversation. */
export async function twoFriends(
  page: Page,
  openPhone: () => Promise<Phone>,
  first = '你好，李四光',
): Promise<TwoFriends> {
  const b = await openPhone();
  const [phoneA, phoneB] = await Promise.all([
    registerBySms(page, newPhone()),
    registerBySms(b.page, newPhone()),
  ]);
  // Needs both registrations finished, since it reads the IM session each page has stored.
  const friends = await makeFriends(page, b.page, { names: ['张三丰', '李四光'] });
  await asImUser(page, (client) =>
    client.call('message.send', {
      clientMsgId: `first-${phoneA}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: first },
    }),
  );
  return { a: page, b: b.page, friends, phoneB, phone: b };
}
