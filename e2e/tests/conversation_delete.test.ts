/*
 * Deletes a conversation on one of B's two devices and checks that it disappears from both and
 * returns with new messages only. A sends from a third page. The row's actions are reached by a
 * real touch swipe, made through the browser's debugging protocol.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv, loginBySms, openLogin } from '../src/account';
import { chatLog, conversationRow, openChatWith, send, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

/** Swipes a conversation row to the left until its actions show (the row follows touches only). */
async function swipeOpen(page: Page, name: string) {
  const box = await conversationRow(page, name).boundingBox();
  // `boundingBox` gives null for an element that is not visible, and without a box there are no
  // coordinates to swipe.
  if (!box) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const start = box.x + box.width - 20;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  // Moves in small steps, as a finger does. For a row from 0 to 360 the touch starts at 340 and
  // its last move is at 40.
  for (let x = start; x > box.x + 20; x -= 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  // The button may exist while still slid out of sight, so being in the viewport is the test.
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeInViewport();
}

test('deleting a conversation asks first, and the next message brings none of the old history back', async ({
  page,
  openPhone,
}) => {
  const { a, b, phoneB } = await twoFriends(page, openPhone, '旧话一');
  // The second device signs in before the deletion, so it has the row to lose.
  const b2 = (await openPhone()).page;
  await openLogin(b2);
  await loginBySms(b2, phoneB);
  await openChatWith(a, '李四光');
  await send(a, '旧话二');
  await openChatWith(b, '张三丰');
  await expect(chatLog(b).getByText('旧话二')).toBeVisible();
  await b.getByRole('button', { name: '返回' }).click();

  await swipeOpen(b, '张三丰');
  await b.getByRole('button', { name: '删除', exact: true }).click();
  const dialog = b.getByRole('dialog');
  await expect(dialog.getByText('删除后，将清空该聊天的消息记录')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(conversationRow(b, '张三丰')).toBeVisible();

  // The cancelled attempt is followed by a fresh swipe, so the row need not have stayed open.
  await swipeOpen(b, '张三丰');
  await b.getByRole('button', { name: '删除', exact: true }).click();
  await b.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(conversationRow(b, '张三丰')).toHaveCount(0);
  await expect(conversationRow(b2, '张三丰')).toHaveCount(0);

  await send(a, '新话');
  for (const device of [b, b2]) {
    await openChatWith(device, '张三丰');
    await expect(chatLog(device).getByText('新话')).toBeVisible();
    await expect(chatLog(device).getByText(/旧话/)).toHaveCount(0);
  }
});
