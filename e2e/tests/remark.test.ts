/*
 * Sets a remark for a friend through the IM SDK and checks that the chat's detail page names the
 * friend by it while still giving the nickname.
 */
import { FriendshipManager } from '@tovil/im-sdk';
import { accountServerEnv } from '../src/account';
import { openChatWith, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

test('详细资料 names a friend by the remark, with the nickname beneath', async ({ page, openPhone }) => {
  const { a, friends } = await twoFriends(page, openPhone);
  await asImUser(a, (client) => new FriendshipManager(client).setFriendRemark(friends.b.userId, '老李'));
  // set on another device: this one reads it at its next start
  await a.reload();
  await openChatWith(a, '老李');
  await a.getByRole('button', { name: '更多', exact: true }).first().click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  // last() settles on one element, since an assertion on a locator matching several would fail as
  // ambiguous.
  await expect(a.getByText('老李', { exact: true }).last()).toBeVisible();
  await expect(a.getByText('昵称：李四光')).toBeVisible();
});
