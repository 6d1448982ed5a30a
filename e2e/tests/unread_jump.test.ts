/*
 * Checks that a user who returns to a chat with more messages than fit the screen can jump to the
 * right one. Friend A sends through the SDK client instead of the interface, while B reads on the
 * page and presses the buttons that the log offers.
 */
import { GroupManager, MessageManager } from '@tovil/im-sdk';
import { accountServerEnv, homeTab } from '../src/account';
import { chatLog, conversationRow, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

test('more than a screen unread: N条新消息 jumps to the first; ↓ N brings back the newest', async ({
  page,
  openPhone,
}) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  // B reads the first line, then thirty come
  await homeTab(b, '聊天').click();
  // Opening and leaving the chat marks the first line as read, so the button later counts exactly
  // the thirty that follow.
  await conversationRow(b, '张三丰').click();
  await b.getByRole('button', { name: '返回' }).click();
  const say = (texts: string[]) =>
    asImUser(a, async (client) => {
      // Each send is awaited, so the lines go out in order. The text is part of clientMsgId, so no
      // text should be passed in twice.
      for (const text of texts)
        await client.call('message.send', {
          clientMsgId: `${text}-${friends.a.userId}`,
          convType: 1,
          to: friends.b.userId,
          elem: { type: 'text', text },
        });
    });
  await say(Array.from({ length: 30 }, (_, i) => `第${i + 1}条`));
  await expect(conversationRow(b, '张三丰')).toContainText('第30条');

  await conversationRow(b, '张三丰').click();
  await expect(chatLog(b).getByText('第30条')).toBeVisible();
  const jump = chatLog(b).getByRole('button', { name: '30条新消息' });
  await jump.click();
  await expect(chatLog(b).getByText('第1条', { exact: true })).toBeInViewport();
  await expect(jump).toHaveCount(0);

  // reading further up, two more come: a button counts them and brings them into view
  await expect(chatLog(b).getByText('第30条')).not.toBeInViewport();
  // Sent only once the newest line is out of view, since the button counts what arrives while B is
  // further up.
  await say(['又一条', '再一条']);
  const down = chatLog(b).getByRole('button', { name: '2条新消息，回到底部' });
  await expect(down).toHaveText('↓ 2');
  await down.click();
  await expect(chatLog(b).getByText('再一条')).toBeInViewport();
  await expect(down).toHaveCount(0);
});

test('in a group, @我 jumps to the message that mentions the user', async ({ page, openPhone }) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  const groupId = await asImUser(a, async (client) => {
    const groups = new GroupManager(client);
    const created = await groups.createGroup({
      type: 'Work',
      name: '周末爬山',
      memberList: [{ userId: friends.b.userId }],
    });
    const id = created.data ?? '';
    const messages = new MessageManager(client);
    // The mention goes first, so that the thirty lines after it push it off the screen and there
    // is something to jump to.
    await messages.sendMessage(
      messages.createTextMessage('@李四光 你来带路'),
      { groupId: id },
      {
        atUserIds: [friends.b.userId],
      },
    );
    for (let i = 1; i <= 30; i++)
      await messages.sendMessage(messages.createTextMessage(`闲聊${i}`), { groupId: id });
    return id;
  });
  // A creation that returned no id falls back to an empty string above and stops the test here.
  expect(groupId).not.toBe('');
  await homeTab(b, '聊天').click();
  await expect(conversationRow(b, '周末爬山')).toContainText('闲聊30');
  await conversationRow(b, '周末爬山').click();
  await expect(chatLog(b).getByText('闲聊30')).toBeVisible();
  await chatLog(b).getByRole('button', { name: '@我' }).click();
  await expect(chatLog(b).getByText(/你来带路/)).toBeInViewport();
});
