/*
 * Leaves a text unsent in a chat and checks that the conversation list shows it as a draft, both
 * right after leaving the chat and after a reload has discarded everything held in the page's
 * memory.
 */
import { accountServerEnv, homeTab } from '../src/account';
import { conversationRow, openChatWith, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

test('a draft shows in the list with its text after [草稿]', async ({ page, openPhone }) => {
  const { a } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  await a.getByRole('textbox', { name: '输入消息' }).fill('还没写完的话');
  await a.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(a, '李四光')).toContainText('[草稿] 还没写完的话');
  // also as the service keeps it, on a fresh start
  await a.reload();
  await homeTab(a, '聊天').click();
  await expect(conversationRow(a, '李四光')).toContainText('[草稿] 还没写完的话');
});
