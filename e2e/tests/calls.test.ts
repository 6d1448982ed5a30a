/*
 * Runs calls between separate phones, with real media flowing from Chromium's fake camera and
 * microphone. The users are registered, made friends and brought into the same chat before anyone
 * calls, since a call is placed from an open chat. The tests then follow the call through its
 * dialogs on each side and finish with the record it leaves in the chat logs. Video counts as seen
 * only when the element has a picture size and its playing time moves on.
 */
import type { Locator, Page } from '@playwright/test';
import { GroupManager, isOk } from '@tovil/im-sdk';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { chromiumArgs, chromiumPath } from '../src/chromium';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends, storedSession } from '../src/friends';

// Chromium's stand-in camera and microphone, allowed without asking
test.use({
  serverEnv: accountServerEnv,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'microphone'],
});
test.describe.configure({ mode: 'parallel' });

/** the ring time the app was built with (VITE_CALL_TIMEOUT_SECONDS shortens it) */
const ringSeconds = Number(process.env.VITE_CALL_TIMEOUT_SECONDS || 30);
/**
 * The options above apply to the test's own page; phones opened through openPhone are handed the
 * same permissions with this object.
 */
const media = { permissions: ['camera', 'microphone'] };

const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' });

/**
 * Opens a chat from the conversation list, so the conversation must already be listed under that
 * name. Waiting for the heading keeps the caller from acting on the list page.
 */
async function openChat(page: Page, name: string) {
  await homeTab(page, '聊天').click();
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * Needs an open chat. Asking for the button that is not expanded makes the click open the panel;
 * with the panel already open it would not match, and the click would wait instead of closing it.
 */
async function placeCall(page: Page, kind: '视频通话' | '语音通话') {
  await page.getByRole('button', { name: '更多', expanded: false }).click();
  await page.getByRole('button', { name: kind }).click();
}

/** a video element that has a picture and keeps playing */
async function expectPlaying(video: Locator) {
  // videoWidth stays 0 until the stream's size is known. After that the playing time must pass the
  // value just read, so a picture frozen on one frame fails.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(start);
}

/**
 * Brings two new users into their shared chat, in an order that matters: registration, friendship,
 * first message, then opening. Each opens the chat under the other's name, so `a` is 张三丰 and looks
 * for 李四光.
 */
async function friendsInChat(page: Page, openPhone: (o?: object) => Promise<{ page: Page }>) {
  const b = (await openPhone(media)).page;
  await Promise.all([registerBySms(page), registerBySms(b)]);
  const friends = await makeFriends(page, b, { names: ['张三丰', '李四光'] });
  // a first message puts the conversation in both lists
  await asImUser(page, (c) =>
    c.call('message.send', {
      clientMsgId: `hello-${friends.a.userId}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '方便视频吗' },
    }),
  );
  await Promise.all([openChat(page, '李四光'), openChat(b, '张三丰')]);
  return { a: page, b };
}

test('a video call: B accepts, both see each other, A hangs up, both chats show one record with its duration', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { a, b } = await friendsInChat(page, openPhone);
  await placeCall(a, '视频通话');
  await expect(a.getByRole('dialog', { name: '正在呼叫' })).toContainText('李四光');
  const incoming = b.getByRole('alertdialog', { name: '来电' });
  await expect(incoming).toContainText('张三丰');
  await expect(incoming).toContainText('邀请你视频通话');
  await saveScreenshot(b, 'call_incoming_banner');
  await incoming.getByRole('button', { name: '接听' }).click();

  for (const p of [a, b]) {
    await expect(p.getByRole('dialog', { name: '通话中' })).toBeVisible();
    await expectPlaying(p.getByLabel('对方的视频'));
  }
  // The second at which the check lands is not known, so anything from 00:00 to 00:09 is accepted.
  await expect(a.getByRole('timer', { name: '通话时长' })).toHaveText(/^00:0\d$/);
  await saveScreenshot(a, 'call_in_call');
  // Waiting for 00:03 gives the call a known least length. The hang-up takes a moment more, so the
  // record below may say 00:03, 00:04 or 00:05, but it must be there exactly once.
  await expect(a.getByRole('timer', { name: '通话时长' })).toHaveText('00:03', { timeout: 8000 });
  await a.getByRole('button', { name: '挂断' }).click();

  for (const p of [a, b]) {
    await expect(p.getByRole('dialog', { name: '通话中' })).toHaveCount(0);
    await expect(chatLog(p).getByText(/^通话时间：00:0[3-5]$/)).toHaveCount(1);
  }
  await expect(a.getByLabel('对方的视频')).toHaveCount(0);
});

test('an unanswered call ends as 超时未接听 on both sides; a declined one as 拒绝通话', async ({
  page,
  openPhone,
}) => {
  // Leaves room for the ringing on top of a minute for the rest: the default of 30 seconds gives
  // 60000 + 60000 = 120000 ms.
  test.setTimeout(60_000 + ringSeconds * 2000);
  const { a, b } = await friendsInChat(page, openPhone);

  await placeCall(a, '语音通话');
  await expect(b.getByRole('alertdialog', { name: '来电' })).toContainText('邀请你语音通话');
  // the invitation is in both chats while it rings; once the call ends, its end stands for it alone
  for (const p of [a, b]) await expect(chatLog(p).getByText('发起通话')).toHaveCount(1);
  // The call is left to ring out, so the wait is the ring time plus ten seconds: 40000 ms for a
  // ring of 30.
  for (const p of [a, b])
    await expect(chatLog(p).getByText('超时未接听')).toHaveCount(1, { timeout: (ringSeconds + 10) * 1000 });
  for (const p of [a, b]) await expect(chatLog(p).getByText('发起通话')).toHaveCount(0);
  // The first banner must be gone before the next call, or the locator below could catch the old
  // one.
  await expect(b.getByRole('alertdialog', { name: '来电' })).toHaveCount(0);

  await placeCall(a, '视频通话');
  const incoming = b.getByRole('alertdialog', { name: '来电' });
  await incoming.getByRole('button', { name: '展开来电' }).click();
  // Expanding the banner swaps the role from alertdialog to dialog under the same name, so the
  // full page needs its own locator.
  const page_ = b.getByRole('dialog', { name: '来电' });
  await expect(page_).toContainText('邀请你视频通话');
  await page_.getByRole('button', { name: '拒绝' }).click();
  for (const p of [a, b]) await expect(chatLog(p).getByText('拒绝通话')).toHaveCount(1);
  await expect(a.getByRole('dialog', { name: '正在呼叫' })).toHaveCount(0);
  await expect(a.getByText('对方已拒绝')).toBeVisible();
});

test('a group call of three shows the tip with the caller’s display name, and one member leaving does not end it', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const [b, c] = [(await openPhone(media)).page, (await openPhone(media)).page];
  await Promise.all([registerBySms(page), registerBySms(b), registerBySms(c)]);
  await makeFriends(page, b, { names: ['张三丰', '李四光'] });
  await makeFriends(page, c, { names: ['张三丰', '王五'] });
  const [sb, sc] = await Promise.all([storedSession(b), storedSession(c)]);
  const groupId = await asImUser(page, async (client) => {
    const r = await new GroupManager(client).createGroup({
      type: 'Work',
      name: '登山队',
      memberList: [{ userId: sb.userId }, { userId: sc.userId }],
    });
    // An error thrown in the callback stops the test with the SDK's code, instead of a later and
    // vaguer failure on a missing group.
    if (!isOk(r)) throw new Error(`group.create: ${r.code}`);
    return r.data;
  });
  expect(groupId).toBeTruthy();
  await Promise.all([openChat(page, '登山队'), openChat(b, '登山队'), openChat(c, '登山队')]);

  await placeCall(page, '视频通话');
  for (const p of [b, c]) {
    const incoming = p.getByRole('alertdialog', { name: '来电' });
    await expect(incoming).toContainText('邀请你加入群视频通话');
    await incoming.getByRole('button', { name: '接听' }).click();
  }
  // The caller must see both members, and B must see C, which shows that video also passes between
  // the two who were called.
  await expectPlaying(page.getByLabel('李四光的视频'));
  await expectPlaying(page.getByLabel('王五的视频'));
  await expectPlaying(b.getByLabel('王五的视频'));
  await saveScreenshot(page, 'call_group');
  // Three people took part, yet each chat holds a single record, naming the caller as the group
  // knows them.
  for (const p of [page, b, c]) await expect(chatLog(p).getByText('张三丰 发起通话')).toHaveCount(1);

  await page.getByRole('button', { name: '挂断' }).click();
  await expect(b.getByLabel('张三丰的视频')).toHaveCount(0);
  // With the caller gone, B still receives a moving picture from C, so the call does not hang on
  // the one who started it.
  await expectPlaying(b.getByLabel('王五的视频'));
  await expect(c.getByRole('dialog', { name: '群通话' })).toBeVisible();
  await b.getByRole('button', { name: '挂断' }).click();
  // C does nothing here: once B leaves too, C is alone and the dialog must close by itself.
  await expect(c.getByRole('dialog', { name: '群通话' })).toHaveCount(0);
});
