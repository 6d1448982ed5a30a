/*
 * Creates a group of two in the UI, changes its settings through the SDK and follows the resulting
 * tips in A's chat and B's conversation list. It then compares the unread badge after tips alone
 * with the badge after a real message.
 */
import { GroupManager, MessageManager } from '@tovil/im-sdk';
import { accountServerEnv, homeTab } from '../src/account';
import { chatLog, chatsBadge, conversationRow, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

test('a group of one friend is named apart from the friend; its tips say who did what and are not unread', async ({
  page,
  openPhone,
}) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  await homeTab(a, '聊天').click();
  await a.getByRole('button', { name: '更多功能' }).click();
  await a.getByText('发起群聊', { exact: true }).click();
  const pick = a.getByRole('checkbox', { name: /李四光/ });
  // Taken before the click, so that the position afterwards can be compared with it.
  const before = (await pick.boundingBox())?.y;
  await pick.click();
  // the strip of those picked has its room from the start: the list stays under the finger
  await expect(
    a.getByRole('list', { name: '已选择的联系人' }).getByRole('img', { name: '李四光' }),
  ).toBeVisible();
  expect((await pick.boundingBox())?.y).toBe(before);
  await a.getByRole('button', { name: '保存' }).click();
  await expect(a.getByRole('heading', { name: '张三丰, 李四光' })).toBeVisible();

  const groupId = await asImUser(a, async (client) => {
    const groups = new GroupManager(client);
    const joined = await groups.getJoinedGroupList();
    // A has just made their first group, so the first entry is the one on screen.
    const id = joined.data?.[0]?.groupId ?? '';
    await groups.setGroupInfo(id, { notice: '周六八点集合' });
    await groups.setGroupMemberRole(id, friends.b.userId, 300);
    // The length is in seconds: 600 is what the tip reports as 10分钟.
    await groups.muteGroupMember(id, friends.b.userId, 600);
    await groups.muteAllMembers(id, true);
    return id;
  });
  expect(groupId).not.toBe('');
  for (const text of ['张三丰修改了群公告', '李四光被设为管理员', '李四光已被禁言10分钟', '全员禁言已开启'])
    await expect(chatLog(a).getByText(text)).toBeVisible();

  // B read the one-to-one chat's first line: the tips alone leave nothing unread
  await homeTab(b, '聊天').click();
  // The friend's name is also the beginning of the group's name, 张三丰, 李四光, so only an exact match
  // picks the one-to-one chat.
  await b
    .getByRole('list', { name: '会话列表' })
    .getByRole('button', { name: '张三丰', exact: true })
    .click();
  await b.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(b, '张三丰, 李四光')).toContainText('全员禁言已开启');
  await expect(chatsBadge(b)).toHaveCount(0);

  await asImUser(a, async (client) => {
    const messages = new MessageManager(client);
    await messages.sendMessage(messages.createTextMessage('晚上见'), { groupId });
  });
  await expect(conversationRow(b, '张三丰, 李四光')).toContainText('张三丰: 晚上见');
  // The badge reads 1 although several tips came before the message, so none of them was counted.
  await expect(chatsBadge(b)).toHaveText('1');
});
