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
  await sheet.getByRole('button', { name: '发送(2)' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(chatLog(b).getByText('明早八点集合')).toHaveCount(2);
  await homeTab(a, '聊天').click();
  await expect(conversationRow(a, '周末爬山')).toContainText('李四光: 明早八点集合');
  await openChatWith(a, '李四光');
  await expect(chatLog(a).getByText('明早八点集合')).toHaveCount(2);
});
