/*
 * Forwards messages from B's chat with A, singly to two chats and then two merged into one, and
 * checks what arrives on A's side. `twoFriends` supplies both phones with A as 张三丰 and B as 李四光.
 * The group for the first test is made through the SDK, so only the forwarding itself is done in
 * the UI.
 */
import { GroupManager, MessageManager } from '@tovil/im-sdk';
import { accountServerEnv, homeTab } from '../src/account';
import { chatLog, conversationRow, openChatWith, send, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

test('a message forwarded to two chats arrives in both, from the one who forwarded it', async ({
  page,
  openPhone,
}) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  // a group of the two as well, with a first line so it is in the list
  await asImUser(a, async (client) => {
    const created = await new GroupManager(client).createGroup({
      type: 'Work',
      name: '周末爬山',
      memberList: [{ userId: friends.b.userId }],
    });
    const messages = new MessageManager(client);
    await messages.sendMessage(messages.createTextMessage('大家好'), {
      groupId: created.data ?? '',
    });
  });
  await openChatWith(b, '张三丰');
  await send(b, '明早八点集合');
  await chatLog(b).getByText('明早八点集合').click({ button: 'right' });
  await b.getByText('转发', { exact: true }).click();
  const sheet = b.getByRole('dialog', { name: '转发' });
  await sheet.getByRole('checkbox', { name: /张三丰/ }).click();
  await sheet.getByRole('checkbox', { name: /周末爬山/ }).click();
  await expect(sheet).toContainText('明早八点集合');
  // The button's name carries the number of chats picked, so finding it confirms both checkboxes
  // took.
  await sheet.getByRole('button', { name: '发送(2)' }).click();
  await expect(sheet).toHaveCount(0);

  // The chat with A is both source and target, so the text stands there twice: the original and
  // the forwarded copy.
  await expect(chatLog(b).getByText('明早八点集合')).toHaveCount(2);
  await homeTab(a, '聊天').click();
  // A group row puts the sender before the text, which shows that the copy came from B.
  await expect(conversationRow(a, '周末爬山')).toContainText('李四光: 明早八点集合');
  await openChatWith(a, '李四光');
  await expect(chatLog(a).getByText('明早八点集合')).toHaveCount(2);
});

test('多选 two messages and 合并转发: one message that opens as their list', async ({ page, openPhone }) => {
  const { a, b } = await twoFriends(page, openPhone);
  await openChatWith(b, '张三丰');
  await send(b, '第一句');
  await send(b, '第二句');
  await expect(chatLog(b).getByText('第二句')).toBeVisible();
  await chatLog(b).getByText('第一句').click({ button: 'right' });
  await b.getByText('多选', { exact: true }).click();
  const boxes = chatLog(b).getByRole('checkbox', { name: '选择消息' });
  // the first line of the chat, then the two: the one asked from is picked already
  await expect(boxes.nth(1)).toBeChecked();
  // With three lines in the chat the boxes are 0 for the opening line, 1 for 第一句 and 2 for 第二句, so
  // the last one is still to be picked.
  await expect(boxes.last()).not.toBeChecked();
  await boxes.last().click();
  // The toolbar's name includes the count, so it can only be found under this name while exactly
  // two are selected.
  const bar = b.getByRole('toolbar', { name: '已选择2条' });
  await bar.getByRole('button', { name: '合并转发' }).click();
  const sheet = b.getByRole('dialog', { name: '转发' });
  await expect(sheet).toContainText('[合并转发] 李四光的聊天记录');
  await sheet.getByRole('checkbox', { name: /张三丰/ }).click();
  await sheet.getByRole('button', { name: '发送(1)' }).click();
  // Sending must also end the selection mode, not only close the sheet.
  await expect(bar).toHaveCount(0);

  await openChatWith(a, '李四光');
  const merged = chatLog(a).getByRole('button', { name: /李四光的聊天记录/ });
  await expect(merged).toContainText('李四光: 第一句');
  await merged.click();
  const list = a.getByRole('dialog', { name: '李四光的聊天记录' });
  await expect(list.getByText('第一句')).toBeVisible();
  await expect(list.getByText('第二句')).toBeVisible();
  // back closes the list, and only the list
  await a.goBack();
  await expect(list).toHaveCount(0);
  await expect(a.getByRole('heading', { name: '李四光' })).toBeVisible();
});
