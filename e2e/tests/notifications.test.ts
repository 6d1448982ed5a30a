import type { Page } from '@playwright/test';
import { accountServerEnv } from '../src/account';
import { chatLog, conversationRow, openChatWith, type Phone, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

interface Shown {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/** The browser's notifications, recorded instead of shown (a headless browser shows none). */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later loads, so the app finds the
  // replacement from its start; a document already loaded is not changed.
  await page.addInitScript(() => {
    const shown: {
      title: string;
      body: string;
      tag: string;
      closed: boolean;
      onclose: (() => void) | null;
    }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      /**
       * Permission reads as granted from the start, so no prompt stands between the app and its
       * notices.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      readonly entry: (typeof shown)[number];
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        this.entry = {
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          closed: false,
          onclose: null,
        };
        shown.push(this.entry);
      }
      close() {
        this.entry.closed = true;
        this.onclose?.();
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
}

function shown(page: Page): Promise<Shown[]> {
  // onclose is left out of the copy, so the results can be compared whole with plain four-field
  // objects.
  return page.evaluate(() =>
    (window as unknown as { __shown: Shown[] }).__shown.map(({ title, body, tag, closed }) => ({
      title,
      body,
      tag,
      closed,
    })),
  );
}

/** The notices still on the screen: the newest of each tag that was not taken away. */
async function onScreen(page: Page): Promise<Shown[]> {
  // A later notice replaces an earlier one of the same tag, as in a browser: three notices tagged
  // alike leave the third, and closing that one leaves nothing.
  const latest = new Map<string, Shown>();
  for (const notice of await shown(page)) latest.set(notice.tag, notice);
  return [...latest.values()].filter((notice) => !notice.closed);
}

test('one notification per conversation with the count, none for the open chat, gone once read', async ({
  page,
  openPhone,
}) => {
  const { b, friends } = await twoFriends(page, async (): Promise<Phone> => {
    const opened = await openPhone();
    await recordNotifications(opened.page);
    return opened;
  });
  // the first message read, so the count below starts from nothing
  await openChatWith(b, '张三丰');
  await b.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(b, '张三丰')).toBeVisible();
  await expect.poll(() => onScreen(b)).toEqual([]);
  const before = (await shown(b)).length;

  await asImUser(page, async (client) => {
    for (const text of ['一', '二', '三']) {
      await client.call('message.send', {
        clientMsgId: `n-${text}-${friends.a.userId}`,
        convType: 1,
        to: friends.b.userId,
        elem: { type: 'text', text },
      });
    }
  });
  await expect.poll(async () => (await shown(b)).length - before).toBe(3);
  // Three notices were raised but one is left: they share the conversation's tag, and the newest
  // carries the count 3.
  expect(await onScreen(b)).toEqual([
    { title: '张三丰', body: '[3条] 张三丰: 三', tag: `conv-c2c_${friends.a.userId}`, closed: false },
  ]);

  await conversationRow(b, '张三丰').click();
  await expect(chatLog(b).getByText('三', { exact: true })).toBeVisible();
  await expect.poll(() => onScreen(b)).toEqual([]);

  const count = (await shown(b)).length;
  await asImUser(page, (client) =>
    client.call('message.send', {
      clientMsgId: `n-open-${friends.a.userId}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '正在看' },
    }),
  );
  await expect(chatLog(b).getByText('正在看')).toBeVisible();
  // Comparing after the message is in the chat log keeps this from passing merely because nothing
  // had arrived yet.
  expect((await shown(b)).length).toBe(count);
});
