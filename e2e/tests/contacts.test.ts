/*
 * Takes two or three phones, each a browser page of its own, through the contacts journeys:
 * finding people, remarks, blocking, shared cards, group roles and deletion. Each test starts with
 * `users`, which opens the further pages and registers an account on each; the `page` fixture is
 * A's phone throughout. What a person would do goes through the UI, while setup and the checks
 * that the service itself refuses something go through the IM SDK inside `asImUser`. The SDK
 * checks matter because a hidden button or a flipped switch says nothing about what the service
 * accepts.
 */
import type { Page } from '@playwright/test';
import {
  ConversationManager,
  GroupManager,
  ImErrorCode,
  MessageManager,
  ProfileManager,
} from '@tovil/im-sdk';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends, storedSession } from '../src/friends';

test.use({ serverEnv: accountServerEnv });
// Tests within one file normally run one after another; these can overlap because each registers
// its own users and shares no state with the others.
test.describe.configure({ mode: 'parallel' });

type ProfileUpdate = { nickname?: string; allowType?: 0 | 1 | 2 };

/**
 * Goes through the SDK instead of the profile screens. The result code is checked here so that a
 * refused update fails at once, not later as a name that cannot be found.
 */
async function setProfile(page: Page, update: ProfileUpdate) {
  await asImUser(page, async (c) => {
    expect((await new ProfileManager(c).setSelfInfo(update)).code).toBe(0);
  });
}

type OpenPhone = () => Promise<{ page: Page }>;

/** A's phone and one more for each further profile, every user registered and given their IM profile. */
async function users(a: Page, openPhone: OpenPhone, ...profiles: ProfileUpdate[]): Promise<Page[]> {
  // The first profile is for A, whose page is already open, so three profiles open two phones.
  // `Promise.all` keeps the order, so `pages[i]` belongs to `profiles[i]`.
  const others = await Promise.all(profiles.slice(1).map(() => openPhone()));
  const pages = [a, ...others.map(({ page }) => page)];
  // Registration has to finish first: setting a profile acts as the page's signed-in user.
  await Promise.all(pages.map((page) => registerBySms(page)));
  // An empty profile `{}` still takes its place in the list, so a phone is opened and registered
  // for it, but no profile call is made.
  await Promise.all(
    pages.map((page, i) => (Object.keys(profiles[i]).length ? setProfile(page, profiles[i]) : null)),
  );
  return pages;
}

async function openContacts(page: Page) {
  // The home tabs must be on screen, so callers first leave any page that covers them.
  await homeTab(page, '通讯录').click();
  await expect(page.getByRole('heading', { name: '通讯录' })).toBeVisible();
}

test('A finds B by id and asks; B accepts from "新的联系人"; both list each other under the pinyin letter', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  // The nicknames decide the sections checked at the end: 艾伦 is filed under A and 张三 under Z.
  const [, b] = await users(a, openPhone, { nickname: '艾伦' }, { nickname: '张三', allowType: 1 });
  // The id belongs to the account just registered, so it cannot be a constant and is read from B's
  // session.
  const idB = (await storedSession(b)).userId;

  await openContacts(a);
  for (const entry of ['新的联系人', '我的群聊', '黑名单'])
    await expect(a.getByRole('button', { name: entry })).toBeVisible();
  await saveScreenshot(a, 'contacts_empty');
  await a.getByRole('button', { name: '添加朋友' }).click();
  await expect(a.getByRole('heading', { name: '添加朋友' })).toBeVisible();
  await saveScreenshot(a, 'add_friends');
  // Names match as substrings by default, so without `exact` this would also find B's kind of
  // "我的ID：…" button on the same page.
  await a.getByRole('button', { name: 'ID', exact: true }).click();
  const field = a.getByRole('searchbox', { name: 'ID' });
  await expect(field).toBeFocused();
  // The unknown id goes first; `fill` replaces the whole text, so the real id can follow without
  // clearing the field.
  await field.fill('no-such-user');
  await field.press('Enter');
  await expect(a.getByText('该用户不存在')).toBeVisible();
  await field.fill(idB);
  await field.press('Enter');
  await a.getByRole('button', { name: new RegExp(`张三\\s*ID: ${idB}`) }).click();
  await expect(a.getByRole('heading', { name: '申请添加好友' })).toBeVisible();
  // The greeting is filled in beforehand from A's own nickname, 艾伦 giving 我是艾伦, and it is the text
  // B later sees on the request.
  await expect(a.getByRole('textbox', { name: '验证信息' })).toHaveValue('我是艾伦');
  await saveScreenshot(a, 'friend_add_request');
  // a quick double tap sends one request
  await a.getByRole('button', { name: '发送' }).dblclick();
  await expect(a.getByText('好友申请已发出')).toBeVisible();
  // Sending leaves A on the request form, which is why A has to step back by hand further down.
  await expect(a.getByRole('heading', { name: '申请添加好友' })).toBeVisible();

  await openContacts(b);
  const newContacts = b.getByRole('button', { name: /新的联系人/ });
  // The number on the entry is the count of waiting requests, so it also checks the outcome of A's
  // double click.
  await expect(newContacts).toContainText('1');
  await newContacts.click();
  const application = b.getByRole('listitem', { name: '艾伦' });
  await expect(application).toContainText('我是艾伦');
  await saveScreenshot(b, 'new_contacts');
  await application.getByRole('button', { name: '同意' }).click();
  // the accepted request stays, as added
  await expect(application).toContainText('已添加');
  await expect(application.getByRole('button', { name: '同意' })).toHaveCount(0);
  await b.getByRole('button', { name: '返回' }).click();
  // A locator is looked up anew on each use, so `newContacts` still works after the list page was
  // opened and left.
  await expect(newContacts).not.toContainText('1');
  // Each letter section is a region named by its letter. Looking inside it checks the pinyin
  // grouping, not just that the name appears somewhere.
  await expect(b.getByRole('region', { name: 'A' }).getByRole('button', { name: '艾伦' })).toBeVisible();

  // Leaves the three layers A opened in reverse order: the request form, the ID search, then the
  // add-friends page.
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '取消' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('region', { name: 'Z' }).getByRole('button', { name: '张三' })).toBeVisible();
  await saveScreenshot(a, 'contacts_with_friend');
});

test('A scans the code of B\'s "我的ID：" card from the album and opens B\'s profile, once', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const [, b] = await users(a, openPhone, {}, { nickname: '李四' });
  const idB = (await storedSession(b)).userId;

  await openContacts(b);
  await b.getByRole('button', { name: '添加朋友' }).click();
  await b.getByRole('button', { name: `我的ID：${idB}` }).click();
  const card = b.getByRole('dialog');
  await expect(card.getByText('扫一扫上面的二维码图案，加我为好友')).toBeVisible();
  await saveScreenshot(b, 'my_id_dialog');
  // The picture of the code as B's screen draws it becomes the album image, so A's scanner has to
  // decode what the app really shows.
  const code = await card.getByRole('img', { name: '我的二维码' }).screenshot();

  await openContacts(a);
  await a.getByRole('button', { name: '添加朋友' }).click();
  await a.getByRole('button', { name: /扫一扫/ }).click();
  await expect(a.getByRole('button', { name: '关闭' })).toBeVisible();
  await saveScreenshot(a, 'qr_scanner');
  const lookups: string[] = [];
  a.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes('"profile.get"')) lookups.push(String(payload));
    }),
  );
  // The image is handed over from memory, so no file chooser opens and no file is written.
  await a.getByLabel('从相册选择').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await expect(a.getByText(`ID：${idB}`)).toBeVisible();
  await expect(a.getByRole('button', { name: '添加到通讯录' })).toBeVisible();
  await saveScreenshot(a, 'stranger_profile');
  // One step back has to reach the add-friends page, so the scanner must not remain in the history
  // behind the profile.
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByRole('heading', { name: '添加朋友' })).toBeVisible();
  // the profile page asks for the profile too: one lookup by the scanner, one by the page
  expect(lookups.filter((l) => l.includes(idB)).length).toBeLessThanOrEqual(2);
});

test("a remark set on the profile names the friend in the contacts; blocking B refuses B's messages", async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const [, b] = await users(a, openPhone, {}, { nickname: '王五' });
  const { a: sessionA } = await makeFriends(a, b);

  await openContacts(a);
  await a.getByRole('region', { name: 'W' }).getByRole('button', { name: '王五' }).click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await expect(a.getByRole('button', { name: '发信息' })).toBeVisible();
  await saveScreenshot(a, 'friend_profile');
  await a.getByRole('button', { name: '备注' }).click();
  await a.getByRole('textbox').fill('老王');
  await a.getByRole('button', { name: '保存' }).click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await a.getByRole('button', { name: '返回' }).click();
  // Sections follow the displayed name: the remark moves the friend from W for 王五 to L for 老王.
  await expect(a.getByRole('region', { name: 'L' }).getByRole('button', { name: '老王' })).toBeVisible();

  await a.getByRole('region', { name: 'L' }).getByRole('button', { name: '老王' }).click();
  await a.getByRole('button', { name: '资料设置' }).click();
  await a.getByRole('switch', { name: '加入黑名单' }).click();
  await expect(a.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
  await saveScreenshot(a, 'profile_settings');
  // The message is sent again until the expected code comes back, because the switch in A's UI
  // does not prove the block is already in force for B. Earlier tries may be delivered as ordinary
  // messages.
  await expect
    .poll(() =>
      asImUser(b, async (c) => {
        const m = new MessageManager(c);
        return (await m.sendMessage(m.createTextMessage('在吗'), { userId: sessionA.userId })).code;
      }),
    )
    .toBe(30542);
  // Two steps back, from the settings to the profile and from there to the contacts.
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '黑名单' }).click();
  // The block list shows the nickname 王五, although the contacts name this friend by the remark 老王.
  await expect(a.getByText('王五')).toBeVisible();
  await saveScreenshot(a, 'black_list');
  await a.getByRole('button', { name: '移出黑名单' }).click();
  await expect(a.getByText('暂无黑名单')).toBeVisible();
});

/**
 * The name matches as a substring, so "Bob" would also find a row called "Bob, Carol". Clicking
 * fails if several rows match, so callers pass a name that fits one row only.
 */
function conversationRow(page: Page, name: string) {
  return page.getByRole('list', { name: '会话列表' }).getByRole('button', { name });
}

/** Writes a first line from `from` to `to` through the SDK, so both have the conversation. */
async function firstLine(from: Page, toUserId: string, text: string) {
  await asImUser(from, async (c) => {
    const m = new MessageManager(c);
    expect((await m.sendMessage(m.createTextMessage(text), { userId: toUserId })).code).toBe(0);
  });
}

/** The chat bar's "更多" (the input bar has one too, further down). */
function chatMenu(page: Page) {
  return page.getByRole('button', { name: '更多' }).first();
}

/**
 * The conversation must already be in the list or on its way there: the click waits for the row
 * but nothing here creates it.
 */
async function openChatWith(page: Page, name: string) {
  await homeTab(page, '聊天').click();
  await conversationRow(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test("a remark set from the chat becomes its title; C's card shared to B opens C's profile", async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  const [, b, c] = await users(
    a,
    openPhone,
    { nickname: '艾伦' },
    { nickname: '孙七' },
    { nickname: '周八' },
  );
  const { b: sessionB } = await makeFriends(a, b);
  // The keys of the result follow the argument order, not the test's variable names, so `b` is C's
  // session here.
  const { b: sessionC } = await makeFriends(a, c);
  await firstLine(a, sessionB.userId, '你好，孙七');

  await openChatWith(a, '孙七');
  await chatMenu(a).click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await a.getByRole('button', { name: '备注' }).click();
  await a.getByRole('textbox').fill('小孙');
  await a.getByRole('button', { name: '保存' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  // The open chat has to take up the new remark by itself; it is not left and opened again in
  // between.
  await expect(a.getByRole('heading', { name: '小孙' })).toBeVisible();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(a, '小孙')).toBeVisible();

  await openContacts(a);
  await a.getByRole('region', { name: 'Z' }).getByRole('button', { name: '周八' }).click();
  await a.getByRole('button', { name: '名片分享' }).click();
  await expect(a.getByRole('heading', { name: '选择分享人' })).toBeVisible();
  // The picker lists friends by the name A sees, so B has to be looked up by the new remark.
  await a.getByRole('button', { name: '小孙' }).click();
  await expect(a.getByText('分享成功')).toBeVisible();

  // The remark is A's alone. On B's phone A still goes by the nickname 艾伦.
  await openChatWith(b, '艾伦');
  const card = b.getByRole('log', { name: '聊天记录' }).getByRole('button', { name: /周八\s*个人名片/ });
  await saveScreenshot(b, 'chat_card_from_profile');
  await card.click();
  await expect(b.getByRole('heading', { name: '详细资料' })).toBeVisible();
  await expect(b.getByText(`ID：${sessionC.userId}`)).toBeVisible();
  // C is a friend of A but not of B, so the shared card leads B to a profile that offers adding.
  await expect(b.getByRole('button', { name: '添加到通讯录' })).toBeVisible();
});

test('A starts a group with B and C, makes B admin and mutes C; C cannot send and B cannot dismiss', async ({
  page: a,
  openPhone,
  saveScreenshot,
}) => {
  // Triples the time limit: three phones are registered and the management screens are long.
  test.slow();
  const [, b, c] = await users(a, openPhone, {}, { nickname: 'Bob' }, { nickname: 'Carol' });
  await makeFriends(a, b);
  await makeFriends(a, c);
  // No one types a name: the group is named after its members. Locators match this text as a
  // substring, so other names may stand beside it.
  const groupName = 'Bob, Carol';

  await homeTab(a, '聊天').click();
  await a.getByRole('button', { name: '更多功能' }).click();
  await a.getByText('发起群聊', { exact: true }).click();
  await expect(a.getByRole('heading', { name: '选择联系人' })).toBeVisible();
  await a.getByRole('checkbox', { name: /Bob/ }).click();
  await a.getByRole('checkbox', { name: /Carol/ }).click();
  await saveScreenshot(a, 'create_group');
  await a.getByRole('button', { name: '保存' }).dblclick();
  await expect(a.getByRole('heading', { name: groupName })).toBeVisible();

  await chatMenu(a).click();
  // Three members: A, who created the group, and the two picked.
  await expect(a.getByRole('button', { name: /群成员\s*3人/ })).toBeVisible();
  await a.getByRole('button', { name: '群管理' }).click();
  await a.getByRole('button', { name: '设置管理员' }).click();
  await a.getByRole('button', { name: '添加管理员' }).click();
  await a.getByRole('checkbox', { name: /Bob/ }).click();
  await a.getByRole('button', { name: '完成' }).click();
  await expect(a.getByText('管理员 (1/10)')).toBeVisible();
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '添加需要禁言的群成员' }).click();
  await a.getByRole('checkbox', { name: /Carol/ }).click();
  await a.getByRole('button', { name: '完成' }).click();
  // Picking the member is not the end of it; the mute is given a length in a further choice.
  await a.getByRole('button', { name: '1小时' }).click();
  await saveScreenshot(a, 'group_manage');

  // The id is taken from C's own conversation list, which also shows that the group has reached C.
  // The check after it stops the test with a clear failure if no group was found.
  const groupId = await asImUser(c, async (client) => {
    const list = await new ConversationManager(client).getConversationList({ offset: 0, count: 20 });
    return list.data?.conversations.find((conv) => conv.type === 2)?.groupId ?? '';
  });
  expect(groupId).not.toBe('');
  // Polled for the same reason as a block: the mute has to reach the service, and tries made
  // before that may go through.
  await expect
    .poll(() =>
      asImUser(c, async (client) => {
        const m = new MessageManager(client);
        return (await m.sendMessage(m.createTextMessage('我说一句'), { groupId })).code;
      }),
    )
    .toBe(ImErrorCode.groupMemberMuted);

  // This click needs exactly one matching row, so a second group from the double click on 保存 would
  // show up as an ambiguous match.
  await openChatWith(b, groupName);
  await chatMenu(b).click();
  await expect(b.getByRole('button', { name: /群成员\s*3人/ })).toBeVisible();
  await expect(b.getByRole('button', { name: '群管理' })).toBeVisible();
  await expect(b.getByRole('button', { name: '解散群聊' })).toHaveCount(0);
  // An admin sees 群管理 but no 解散群聊. Calling the SDK directly checks that the service refuses too,
  // whatever the UI offers.
  expect(await asImUser(b, (client) => new GroupManager(client).dismissGroup(groupId))).toMatchObject({
    code: ImErrorCode.groupNoRight,
  });
});

test('deleting a friend from a profile opened from the chat goes back past the chat, and the chat is gone', async ({
  page: a,
  openPhone,
}) => {
  const [, b] = await users(a, openPhone, {}, { nickname: '吴九' });
  const { b: sessionB } = await makeFriends(a, b);
  await firstLine(a, sessionB.userId, '再见，吴九');

  await openChatWith(a, '吴九');
  await chatMenu(a).click();
  await a.getByRole('button', { name: '资料设置' }).click();
  await a.getByRole('button', { name: '删 除' }).click();
  await a.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(a.getByText('好友删除成功')).toBeVisible();
  // The chat beneath the profile no longer has a friend to talk to, so the way back must end on
  // the home screen, where the main navigation is.
  await expect(a.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(a.getByText('暂无会话')).toBeVisible();
  // After a reload the list is built afresh, so this tells a deleted conversation from one merely
  // hidden in the running page.
  await a.reload();
  await homeTab(a, '聊天').click();
  await expect(a.getByText('暂无会话')).toBeVisible();
});
