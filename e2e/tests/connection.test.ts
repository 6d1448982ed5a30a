/*
 * Breaks the chat connection of two friends in two ways, first the line alone and then the whole
 * network, and checks the status strip for each. Both faults are then lifted, and a message must
 * get through.
 */
import { accountServerEnv, homeTab } from '../src/account';
import { conversationRow, openChatWith, type Phone, send, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { imLine } from '../src/im_line';

test.use({ serverEnv: accountServerEnv });

test('the strips tell of a lost network and of reconnecting, and go within 1.5 s of its return', async ({
  page,
  openPhone,
}) => {
  const lineA = await imLine(page);
  // Filled while B's phone is being opened, so the line is under control before twoFriends uses
  // that page.
  const lines: { b?: Awaited<ReturnType<typeof imLine>> } = {};
  const { a, b, phone } = await twoFriends(page, async (): Promise<Phone> => {
    const opened = await openPhone();
    lines.b = await imLine(opened.page);
    return opened;
  });
  const lineB = lines.b;
  if (!lineB) throw new Error('no line for B');
  await homeTab(a, '聊天').click();
  await openChatWith(b, '张三丰');
  const strip = (p: typeof a, text: string) => p.getByRole('status').filter({ hasText: text });

  // the line goes while the network stays: both reconnect, and the SDK's back-off grows
  await lineA.cut();
  await lineB.cut();
  await expect(strip(a, '连接中…')).toBeVisible();
  await expect(strip(b, '连接中…')).toBeVisible();
  // Waiting for four refusals lets the retry delay grow, so a short early delay cannot be what
  // meets the 1.5 s limit.
  await expect.poll(() => lineA.refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);

  await a.context().setOffline(true);
  await phone.context.setOffline(true);
  await expect(strip(a, '网络不可用')).toBeVisible();
  await expect(strip(b, '网络不可用')).toBeVisible();

  // Restored while still offline, so the first attempt after the network returns can succeed.
  lineA.restore();
  lineB.restore();
  const back = Date.now();
  await a.context().setOffline(false);
  await phone.context.setOffline(false);
  await expect(a.getByRole('status')).toHaveCount(0, { timeout: 1500 });
  await expect(b.getByRole('status')).toHaveCount(0, { timeout: 1500 });
  console.log(`reconnected ${Date.now() - back} ms after the network returned`);

  await send(b, '网络回来了');
  await expect(conversationRow(a, '李四光')).toContainText('网络回来了');
});
