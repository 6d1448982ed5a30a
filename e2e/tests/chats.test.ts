import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { isOk } from '@tovil/im-sdk';
import { accountServerEnv, homeTab, loginBySms, newPhone, openLogin, registerBySms } from '../src/account';
import { chatLog, chatsBadge, conversationRow, openChatWith, send, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends } from '../src/friends';
import { imLine } from '../src/im_line';
import { repoRoot } from '../src/standalone_server';

test.use({ serverEnv: accountServerEnv });
test.describe.configure({ mode: 'parallel' });

test('A writes, B sees it with a badge on both devices, reads it, and both see the replies live', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { a, b, phoneB } = await twoFriends(page, openPhone);
  const b2 = await openPhone();
  await openLogin(b2.page);
  // The same phone number signs in on a second device, so both hold one account and its unread
  // count has to agree between them.
  await loginBySms(b2.page, phoneB);

  await homeTab(b, '聊天').click();
  await expect(conversationRow(b, '张三丰')).toContainText('你好，李四光');
  await expect(chatsBadge(b)).toHaveText('1');
  await expect(chatsBadge(b2.page)).toHaveText('1');
  await saveScreenshot(b, 'chats_list');

  await openChatWith(b, '张三丰');
  await expect(chatLog(b).getByText('你好，李四光')).toBeVisible();
  // The second device never opened the chat; its badge clears only because the first one read the
  // message.
  await expect(chatsBadge(b2.page)).toHaveCount(0);
  await send(b, '收到，张三丰');
  await expect(chatLog(b).getByText('收到，张三丰')).toBeVisible();

  await openChatWith(a, '李四光');
  await expect(chatLog(a).getByText('收到，张三丰')).toBeVisible();
  await a.getByRole('textbox', { name: '输入消息' }).fill('看看 https://example.com/a');
  await a.getByRole('textbox', { name: '输入消息' }).press('Enter');
  await expect(chatLog(b).getByRole('link', { name: 'https://example.com/a' })).toBeVisible();
  await saveScreenshot(a, 'chat_detail');

  await b.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(b, '张三丰')).toBeVisible();
  // The reply with the link came in while B had the chat open, so it must not count as unread
  // after going back.
  await expect(chatsBadge(b)).toHaveCount(0);
});

test('a sticker arrives as its image, and a personal card and a community share render', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { a, b, friends } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  // the emoji images come with the panel, not before
  const sprite = a.waitForResponse((response) => response.url().endsWith('/emoji_sprite.png'));
  // The wait for the sprite was set up before this click; set up afterwards, it could miss a quick
  // response. It would not see a response from before it was set up either, which is what ties the
  // loading to the panel.
  await a.getByRole('button', { name: '表情' }).click();
  expect((await sprite).ok()).toBe(true);
  await expect(a.getByRole('region', { name: '表情' }).getByRole('img').first()).toBeVisible();
  await a.getByRole('tab', { name: '4352' }).click();
  await a.getByRole('button', { name: 'gcs16@2x.png' }).click();
  await saveScreenshot(a, 'chat_sticker_panel');

  // The text keeps blanks and line breaks around the JSON, and the name carries escapes. After the
  // template and then JSON have each undone one level, it reads 王"小\二, which is the name expected
  // on B's card.
  const card = `    {\n  "type": "card-share",\n  "faceUrl": "",\n  "nickName": "王\\"小\\\\二",\n  "userId": "${friends.a.userId}"\n  }\n    `;
  const community = `    {\n  "type": "community-share",\n  "communityName": "读书会",\n  "communityIntroduction": "每周读一本书",\n  "communityId": 12\n  }\n    `;
  await asImUser(a, async (client) => {
    for (const [id, data] of [
      ['card', card],
      ['community', community],
    ]) {
      // The prefix gives the two messages different client ids, although both come from the same
      // user.
      await client.call('message.send', {
        clientMsgId: `${id}-${friends.a.userId}`,
        convType: 1,
        to: friends.b.userId,
        elem: { type: 'custom', data, desc: '分享名片', extension: '' },
      });
    }
  });

  await openChatWith(b, '张三丰');
  const sticker = chatLog(b).getByRole('img', { name: '[表情]' });
  await expect(sticker).toHaveAttribute('src', 'assets/custom_face_resource/4352/gcs16@2x.png');
  // The address alone does not show that the file loaded; naturalWidth stays 0 for a picture that
  // is missing or cannot be decoded.
  await expect.poll(() => sticker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(chatLog(b).getByRole('button', { name: /王"小\\二\s*个人名片/ })).toBeVisible();
  await expect(chatLog(b).getByRole('button', { name: /读书会\s*每周读一本书/ })).toBeVisible();
  await saveScreenshot(b, 'chat_custom_messages');
  const faces = await asImUser(b, async (client) => {
    const r = await client.call('message.history', {
      conversationId: `c2c_${friends.a.userId}`,
      count: 10,
    });
    // A failed call gives an empty list, so the comparison below fails instead of passing
    // unnoticed.
    return isOk(r) ? r.data.messages.filter((m) => m.elem.type === 'face').map((m) => m.elem) : [];
  });
  expect(faces).toEqual([{ type: 'face', index: 17, data: 'gcs16' }]);

  // community 12 was never made: its card opens a page that says so, not a network fault
  await chatLog(b)
    .getByRole('button', { name: /读书会\s*每周读一本书/ })
    .click();
  await expect(b.getByText('圈子不存在').last()).toBeVisible();
  await expect(b.getByText('您的网络不稳定')).toHaveCount(0);
});

test('an image shows its upload progress, then its thumbnail on both sides', async ({ page, openPhone }) => {
  const { a, b } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  // Starts as an empty function because TypeScript cannot tell that the promise below assigns it
  // at once, and would refuse the later call.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the upload until release is called. Unheld, so small a file could be through before the
  // progress bar is looked for.
  await a.route('**/im/files?kind=image', async (route) => {
    await held;
    await route.continue();
  });
  const png = readFileSync(join(repoRoot, 'apps/mobile/public/assets/custom_face_resource/4350/yz00@2x.png'));
  await a
    .getByLabel('相册', { exact: true })
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await expect(chatLog(a).getByRole('progressbar', { name: '上传进度' })).toBeVisible();
  release();
  await expect(chatLog(a).getByRole('progressbar')).toHaveCount(0);
  await openChatWith(b, '张三丰');
  const image = chatLog(b).getByRole('img', { name: '[图片]' });
  // The bubble loads the address ending in _t, the thumbnail; the viewer below uses the bare
  // address of the original.
  await expect(image).toHaveAttribute('src', /\/im\/files\/[0-9a-f]+_t$/);
  await chatLog(b).getByRole('button', { name: '[图片]' }).click();
  // a picture this small is its own preview: the viewer shows the original, with nothing more to fetch
  await expect(b.getByAltText(/\/im\/files\/[0-9a-f]{32}$/)).toBeVisible();
  await expect(b.getByText('查看原图', { exact: true })).toHaveCount(0);
});

test('a message revoked within two minutes shows the recall notice on both sides', async ({
  page,
  openPhone,
}) => {
  const { a, b } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  await openChatWith(b, '张三丰');
  await send(a, '说错了');
  // B must have the message on screen before it is revoked, or its absence at the end could merely
  // mean it never arrived.
  await expect(chatLog(b).getByText('说错了')).toBeVisible();
  await chatLog(a).getByText('说错了').click({ button: 'right' });
  await a.getByText('撤回', { exact: true }).click();
  await expect(chatLog(a).getByText('你撤回了一条消息')).toBeVisible();
  await expect(chatLog(b).getByText('张三丰撤回了一条消息')).toBeVisible();
  await expect(chatLog(b).getByText('说错了')).toHaveCount(0);
});

test('a message typed while the IM line is cut is sent once when it returns, also after a reload', async ({
  page,
  openPhone,
}) => {
  // Set up before the app starts on this page, so it is in place when the app first connects.
  const line = await imLine(page);
  const { a, b } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  await openChatWith(b, '张三丰');

  await line.cut();
  await send(a, '断线时写的');
  // The status shows that the message is waiting rather than sent or refused; only then is the
  // line restored.
  await expect(chatLog(a).getByRole('status', { name: '发送中' })).toBeVisible();
  line.restore();
  await expect(chatLog(b).getByText('断线时写的')).toHaveCount(1);

  await line.cut();
  await send(a, '重新打开前写的');
  await expect(chatLog(a).getByRole('status', { name: '发送中' })).toBeVisible();
  // The reload happens with the line still cut, so the message is not yet sent and survives only
  // if the app stored it. The line returns once the home screen is up, and nobody types the text
  // again.
  await a.reload();
  await expect(homeTab(a, '聊天')).toBeVisible();
  line.restore();
  await expect(chatLog(b).getByText('重新打开前写的')).toHaveCount(1);
  await openChatWith(a, '李四光');
  await expect(chatLog(a).getByText('重新打开前写的')).toHaveCount(1);
  await expect(chatLog(a).getByText('断线时写的')).toHaveCount(1);
  // Looks at the first message once more after the restart, since a queue that kept sent messages
  // would deliver it a second time.
  await expect(chatLog(b).getByText('断线时写的')).toHaveCount(1);
});

test('search finds a friend by a Chinese substring and by pinyin initials', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { b } = await twoFriends(page, openPhone);
  await homeTab(b, '聊天').click();
  await b.getByRole('button', { name: '搜索看看' }).click();
  // Accepts a search box of either role, and first() keeps the locator to one element if both
  // match.
  const box = b
    .getByRole('searchbox')
    .or(b.getByRole('textbox', { name: '搜索' }))
    .first();
  const contacts = b.getByRole('region', { name: '联系人' });
  await box.fill('三丰');
  await expect(contacts.getByRole('button', { name: '张三丰' })).toBeVisible();
  // Only the part that was typed may be marked, not the whole name.
  await expect(contacts.locator('mark')).toHaveText('三丰');
  // The initials of zhang san feng; the name holds none of these letters, so only a pinyin match
  // can find it.
  await box.fill('zsf');
  await expect(contacts.getByRole('button', { name: '张三丰' })).toBeVisible();
  await saveScreenshot(b, 'chat_search');
  // This text is in a message and not in a name, so the result comes from the chat records, and
  // tapping it must open that conversation.
  await box.fill('你好');
  await b.getByRole('region', { name: '聊天记录' }).getByRole('button').first().click();
  await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();
  await expect(chatLog(b).getByText('你好，李四光')).toBeVisible();
});

/**
 * Replaces the browser's Notification with a class that records what is shown. The function is
 * sent to the page as source, so it can use nothing defined outside its own body. The list on
 * window lets a test read the titles and call onclick as a tap would.
 */
const fakeNotifications = () => {
  const shown: { title: string; body: string; onclick: (() => void) | null; close: () => void }[] = [];
  class StandIn {
    /**
     * Permission reads as granted from the start, so the app can notify without a browser prompt.
     */
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    body: string;
    constructor(
      readonly title: string,
      options?: { body?: string },
    ) {
      this.body = options?.body ?? '';
      shown.push(this);
    }
    /**
     * Closing does nothing, so a notification stays in the list and can still be tapped after the
     * app has closed it.
     */
    close() {}
  }
  Object.assign(window, { Notification: StandIn, shownNotifications: shown });
};

/**
 * Waits until the app has raised a notification with this exact title and body, then calls its
 * click handler in the page. If several are alike, the oldest is taken. Both texts go in as one
 * array because evaluate passes a single argument.
 */
async function tapNotification(page: Page, title: string, body: string) {
  await expect
    .poll(() =>
      page.evaluate(
        ([t, b]) =>
          (
            window as unknown as { shownNotifications: { title: string; body: string }[] }
          ).shownNotifications.some((n) => n.title === t && n.body === b),
        [title, body],
      ),
    )
    .toBe(true);
  await page.evaluate(
    ([t, b]) =>
      (
        window as unknown as { shownNotifications: { title: string; body: string; onclick: () => void }[] }
      ).shownNotifications
        .find((n) => n.title === t && n.body === b)
        ?.onclick(),
    [title, body],
  );
}

test.describe('notifications', () => {
  // the stand-in grants the permission, so the push token upload asks a browser that has no push service here
  test.use({ allowedConsoleErrors: [/Push API/] });

  test('tapping a notification of another chat opens it; of the open chat it does nothing', async ({
    page,
    openPhone,
  }) => {
    // Must come before the registration, as an init script runs only in pages loaded after it was
    // added.
    await page.context().addInitScript(fakeNotifications);
    const b = page;
    const [a, c] = [await openPhone(), await openPhone()];
    await Promise.all([
      registerBySms(b, newPhone()),
      registerBySms(a.page, newPhone()),
      registerBySms(c.page, newPhone()),
    ]);
    const ab = await makeFriends(a.page, b, { names: ['张三丰', '李四光'] });
    await makeFriends(c.page, b, { names: ['王五', '李四光'] });
    // The client id is built from the text, so each call in this test needs a text of its own.
    const say = (from: Page, text: string) =>
      asImUser(from, (client) =>
        client.call('message.send', {
          clientMsgId: `${text}-${ab.b.userId}`,
          convType: 1,
          to: ab.b.userId,
          elem: { type: 'text', text },
        }),
      );
    await say(c.page, '我是王五');
    // B waits in 王五's chat, so the message from 张三丰 belongs to another chat and raises a
    // notification.
    await openChatWith(b, '王五');

    await say(a.page, '来自张三丰');
    await tapNotification(b, '张三丰', '张三丰: 来自张三丰');
    await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();
    // Seeing this message in the log first gives the check below its meaning: it has arrived, and
    // still no notification was raised for it.
    await say(a.page, '又一条');
    await expect(chatLog(b).getByText('又一条')).toBeVisible();
    // the open chat in front raises no notification; an earlier one of it, tapped now, is the open chat's
    expect(
      await b.evaluate(() =>
        (window as unknown as { shownNotifications: { body: string }[] }).shownNotifications.some((n) =>
          n.body.includes('又一条'),
        ),
      ),
    ).toBe(false);
    await tapNotification(b, '张三丰', '张三丰: 来自张三丰');
    // a tap on the open chat's notification is turned away at once, before anything is asked or pushed,
    // so one back leads to the chat below
    await b.getByRole('button', { name: '返回' }).click();
    // Had the second tap pushed another copy of 张三丰's chat, one step back would show that name
    // again instead of 王五.
    await expect(b.getByRole('heading', { name: '王五' })).toBeVisible();
  });
});

test('a new user sees "暂无会话"; a very long name stays on one line; a double tap opens one chat', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const b = await openPhone();
  await Promise.all([registerBySms(page, newPhone()), registerBySms(b.page, newPhone())]);
  await homeTab(b.page, '聊天').click();
  await expect(b.page.getByText('暂无会话')).toBeVisible();
  await saveScreenshot(b.page, 'chats_empty');

  // Three copies make the name far wider than a phone's screen, so it would wrap over several
  // lines if the row allowed it.
  const long = '一个非常非常非常非常非常非常非常长的名字'.repeat(3);
  const friends = await makeFriends(page, b.page, { names: [long, '短名'] });
  await asImUser(page, (client) =>
    client.call('message.send', {
      clientMsgId: `long-${friends.a.userId}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '长名字的人来了' },
    }),
  );
  const row = conversationRow(b.page, long);
  await expect(row).toBeVisible();
  const box = await row.boundingBox();
  // A wrapped name would push the row past this height. The fallback to 0 does not hide a missing
  // row, as it was seen to be visible just before.
  expect(box?.height ?? 0).toBeLessThan(100);
  await saveScreenshot(b.page, 'chats_long_name');
  await row.dblclick();
  await expect(b.page.getByRole('heading', { name: long })).toBeVisible();
  await b.page.getByRole('button', { name: '返回' }).click();
  await expect(row).toBeVisible();
  // One step back must leave no chat behind. If both clicks had opened one, the second heading
  // would still be there.
  await expect(b.page.getByRole('heading', { name: long })).toHaveCount(0);
});
