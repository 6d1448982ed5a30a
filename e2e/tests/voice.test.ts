/*
 * Sends one voice message between two signed-in pages and plays it on the receiving one. The hold
 * gesture runs twice on the sender, first cancelled and then released, so the single item found in
 * the sender's log afterwards stands for the second hold. The receiver then follows the unplayed
 * dot and the pressed state of the item through one playback.
 */
import type { Page } from '@playwright/test';
import { accountServerEnv } from '../src/account';
import { chatLog, openChatWith, twoFriends } from '../src/chat';
import { chromiumArgs, chromiumPath } from '../src/chromium';
import { expect, test } from '../src/fixtures';

// Chromium's stand-in microphone, allowed without asking
const media = { permissions: ['microphone'] };
test.use({
  serverEnv: accountServerEnv,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  ...media,
});

/** Holds "按住 说话" until the overlay has counted `seconds`, sliding up first when `cancel`. */
async function holdToTalk(page: Page, seconds: number, cancel = false) {
  const button = page.getByRole('button', { name: '按住 说话' });
  const box = await button.boundingBox();
  if (!box) throw new Error('no hold-to-talk button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Matched by the quote mark of the seconds counter. The cancel text is checked through the same
  // locator, so the mark has to stay in the overlay after the slide up.
  const overlay = page.getByRole('status').filter({ hasText: '"' });
  await expect(overlay).toContainText(`${seconds}"`, { timeout: (seconds + 5) * 1000 });
  if (cancel) {
    await page.mouse.move(x, y - 120, { steps: 5 });
    await expect(overlay).toContainText('松开手指，取消发送');
  }
  await page.mouse.up();
  // Waits for the overlay to go, so that the next hold cannot match the counter of this one.
  await expect(overlay).toHaveCount(0);
}

test('a voice message recorded with the microphone is played on the other side with its duration', async ({
  page,
  openPhone,
}) => {
  const { a, b } = await twoFriends(page, openPhone);
  await a.context().grantPermissions(media.permissions);
  await openChatWith(a, '李四光');
  await a.getByRole('button', { name: '语音输入' }).click();

  // slid up: nothing goes
  await holdToTalk(a, 1, true);
  // held for two seconds: it goes
  await holdToTalk(a, 2);
  // Accepts whatever duration is shown, so a cancelled recording that was sent after all would
  // raise the count to 2.
  const mine = chatLog(a).getByRole('button', { name: /^语音\d+秒$/ });
  await expect(mine).toHaveCount(1);

  await openChatWith(b, '张三丰');
  const voice = chatLog(b).getByRole('button', { name: /^语音[23]秒$/ });
  await expect(voice).toHaveCount(1);
  const dot = chatLog(b).getByRole('img', { name: '未播放' });
  await expect(dot).toBeVisible();
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await expect(dot).toHaveCount(0);
  // it plays to its end, then stops by itself
  await expect(voice).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
});
