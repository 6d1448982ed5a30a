/*
 * Plays the operators' work in the console against the app and its API: content is made by users,
 * judged in the console, and the result is looked for where the user would meet it. Operators are
 * created in the server's data directory with a role, 审核员 or 管理员, and the pages and requests open
 * to them depend on it. The tests share state and build on one another: the audit log check looks
 * for actions taken by earlier tests, and the forced update is published only after the last phone
 * has registered.
 */
import type { Page } from '@playwright/test';
import {
  accountServerEnv,
  enterCode,
  newPhone,
  openUserCentre,
  registerBySms,
  settingRow,
  smsCode,
} from '../src/account';
import { expect, test } from '../src/fixtures';
import {
  adminCommand,
  apiUser,
  asUser,
  createOperator,
  desktopContextOptions,
  fillSignIn,
  signInConsole,
  totpCode,
} from '../src/operator_console';

// a compulsory update published here blocks the app: these journeys get a server of their own
test.use({ serverEnv: { ...accountServerEnv, CONSOLE_JOURNEY: '1' }, ...desktopContextOptions });
// Keeps the tests in order and skips the rest after a failure. The log test needs this: it
// searches for a rejection, a handled complaint and a second factor that earlier tests left
// behind.
test.describe.configure({ mode: 'serial' });

/**
 * Also used with a count of zero, to show that a role is not offered an entry.
 */
function menu(page: Page, title: string) {
  return page.getByRole('menuitem', { name: title });
}

/**
 * Expects a phone that is already signed in, and returns once the list page is showing.
 */
async function openMyCommunities(phone: Page): Promise<void> {
  await openUserCentre(phone);
  await settingRow(phone, '我的圈子').click();
  await expect(phone.getByRole('heading', { name: '我的圈子' })).toBeVisible();
}

test('an operator signs in: wrong passwords are throttled, and the second factor is asked once set', async ({
  page,
  server,
  saveScreenshot,
}) => {
  // An account of its own for the lockout, so the administrator created below can still sign in
  // from the same page.
  const locked = await createOperator(server.dataDir, 'reviewer');
  await page.goto('/console/');
  // Five wrong passwords each get the ordinary error. The sixth attempt uses the right password
  // and must be refused all the same, which shows that the lock comes before the password counts.
  for (let i = 0; i < 5; i++) {
    await fillSignIn(page, locked.name, 'not the password');
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
  }
  await fillSignIn(page, locked.name, locked.password);
  await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible();
  await saveScreenshot(page, 'console_sign_in_throttled');

  const admin = await createOperator(server.dataDir, 'admin');
  await signInConsole(page, admin);
  await menu(page, '账号安全').click();
  await page.getByRole('button', { name: '开启两步验证' }).click();
  // The secret is found by its shape, 32 characters of the base32 alphabet (A to Z and 2 to 7). A
  // missing text becomes an empty string, which the next check rejects before a code is computed
  // from it.
  const secret = ((await page.getByText(/^[A-Z2-7]{32}$/).textContent()) ?? '').trim();
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await page.getByLabel('验证码').fill(totpCode(secret));
  await page.getByRole('button', { name: '确认开启' }).click();
  await expect(page.getByText('两步验证已开启，登录时需要输入验证码')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await fillSignIn(page, admin.name, admin.password);
  await expect(page.getByText('请输入两步验证码')).toBeVisible();
  // Computed afresh, because a time-based code from the set-up step may have expired by now.
  await page.getByLabel('两步验证码').fill(totpCode(secret));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByText(`${admin.name}（管理员）`)).toBeVisible();
});

test('a 审核员 approves one community and turns another down with a reason its creator sees', async ({
  page,
  server,
  openPhone,
  saveScreenshot,
}) => {
  // The creator starts as an API user. The phone opened later registers with the same number and
  // so reaches the same account and its communities.
  const creator = await apiUser(page.request, newPhone());
  const tag = String(Date.now() % 100000);
  // This server is not given COMMUNITY_AUTO_APPROVE, so both communities wait in the review queue.
  await asUser(page.request, creator, '/community/add', {
    name: `读书会${tag}`,
    introduce: '每周读一本书',
    city: '杭州市',
  });
  await asUser(page.request, creator, '/community/add', {
    name: `广告群${tag}`,
    introduce: '加微信领红包',
    city: '杭州市',
  });

  const reviewer = await createOperator(server.dataDir, 'reviewer');
  await signInConsole(page, reviewer);
  await menu(page, '圈子审核').click();
  await expect(page.getByRole('row', { name: new RegExp(`广告群${tag}`) })).toContainText('杭州市');
  await saveScreenshot(page, 'console_review_queue');
  // The button's name includes the community, so the right one is pressed while two rows are
  // waiting.
  await page.getByRole('button', { name: `通过 读书会${tag}` }).click();
  await expect(page.getByText('已通过', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('row', { name: new RegExp(`读书会${tag}`) })).toHaveCount(0);
  await page.getByRole('button', { name: `驳回 广告群${tag}` }).click();
  // The confirming button is looked up inside the dialog, since 驳回 also occurs in the names of the
  // buttons in the table.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('驳回原因').fill('含有广告内容');
  await dialog.getByRole('button', { name: '驳回' }).click();
  await expect(page.getByRole('row', { name: new RegExp(`广告群${tag}`) })).toHaveCount(0);

  const { page: phone } = await openPhone();
  await registerBySms(phone, creator.phone);
  await openMyCommunities(phone);
  const created = phone.getByRole('list', { name: '我创建的' });
  await expect(created.getByRole('listitem', { name: `读书会${tag}` })).toContainText('已通过');
  const rejected = created.getByRole('listitem', { name: `广告群${tag}` });
  await expect(rejected).toContainText('未通过');
  // The reason typed by the reviewer must reach the creator word for word, behind the prefix 驳回原因.
  await expect(rejected).toContainText('驳回原因：含有广告内容');
  await saveScreenshot(phone, 'console_rejected_in_app');
});

test('a complaint is handled by taking the mission down and suspending its author, whose app lets go', async ({
  page,
  server,
  openPhone,
}) => {
  const author = await apiUser(page.request, newPhone());
  const reporter = await apiUser(page.request, newPhone());
  const tag = String(Date.now() % 100000);
  const community = Number(
    await asUser<string>(page.request, author, '/community/add', {
      name: `互助圈${tag}`,
      introduce: '互帮互助',
      city: '杭州市',
    }),
  );
  // Approved by command, as the review page is not the subject here, and done before the mission
  // is posted to the community.
  await adminCommand(server.dataDir, ['approve-community', '--id', String(community)]);
  const content = `高价收购账号${tag}`;
  await asUser(page.request, author, '/mission/add', {
    content,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    communityIds: [community],
  });
  // Asks the server anew on each call. The reply is turned into one string so that a plain text
  // search will do; JSON leaves the Chinese characters and digits of the content as they are.
  const hall = async () =>
    JSON.stringify(
      await asUser(page.request, reporter, '/mission/hall', { citys: ['杭州市'], pageSize: 50 }),
    );
  // Shows that the mission is listed at first, without which its absence after the complaint would
  // prove nothing.
  expect(await hall()).toContain(content);

  const { page: phone } = await openPhone();
  // The author has to be signed in on a phone before the suspension, so that the app can be seen
  // losing its session.
  await registerBySms(phone, author.phone);
  // The mission's id is found through the hall by its content, which is unique thanks to the tag.
  const missionId = (
    await asUser<{ id: number; content: string }[]>(page.request, reporter, '/mission/hall', {
      citys: ['杭州市'],
      pageSize: 50,
    })
  ).find((m) => m.content === content)?.id;
  await asUser(page.request, reporter, '/mission/complain', {
    missionId,
    type: '涉嫌欺诈',
    reason: '骗取定金',
    pics: [],
  });

  const reviewer = await createOperator(server.dataDir, 'reviewer');
  await signInConsole(page, reviewer);
  await menu(page, '投诉处理').click();
  const row = page.getByRole('row', { name: new RegExp(content) });
  await expect(row).toContainText('骗取定金');
  await row.getByRole('button', { name: /^处理投诉/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: '封禁' }).check();
  // This one note turns up twice below: as the reason given to the author at sign-in, and as the
  // outcome shown to the reporter.
  await dialog.getByLabel('处理说明').fill('发布欺诈需求');
  await dialog.getByRole('button', { name: '确认处理' }).click();
  await expect(page.getByText('投诉已处理')).toBeVisible();
  expect(await hall()).not.toContain(content);

  // the IM service ends the author's connection, the app finds its session ended and leaves it
  await expect(phone.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
  // Taken before the new code is requested and handed to smsCode, because this number already
  // received a code when the phone registered.
  const before = Date.now() - 1;
  await phone.getByRole('textbox', { name: '手机号' }).fill(author.phone);
  const consent = phone.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
  if (!(await consent.isChecked())) await consent.check();
  await phone.getByRole('button', { name: '获取验证码' }).click();
  await expect(phone.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await enterCode(phone, await smsCode(phone, author.phone, before));
  // The code is correct and the sign-in is still refused. The end of the suspension varies with
  // the clock, so the pattern accepts any text there.
  await expect(phone.getByText(/账号已被封禁至 .+，原因：发布欺诈需求/)).toBeVisible();

  // The reporter is a new user with a single complaint, so the first entry is the one handled
  // above.
  const mine = await page.request.get('/api/mission/complaint/mine', { headers: { token: reporter.token } });
  expect((await mine.json()).data[0]).toMatchObject({ outcomeText: '已处理', outcomeNote: '发布欺诈需求' });
});

test('a 审核员 cannot open accounts or operators, on the page or at the server', async ({ page, server }) => {
  const reviewer = await createOperator(server.dataDir, 'reviewer');
  await signInConsole(page, reviewer);
  // Waiting for an entry the reviewer does have makes sure the menu is drawn; otherwise the zero
  // counts below could pass on an empty page.
  await expect(menu(page, '圈子审核')).toBeVisible();
  await expect(menu(page, '用户与内容')).toHaveCount(0);
  await expect(menu(page, '运营账号')).toHaveCount(0);
  // A missing menu entry does not stop anyone from typing the address, so the pages themselves
  // must refuse.
  await page.goto('/console/#/operators');
  await expect(page.getByText('没有权限')).toBeVisible();
  await page.goto('/console/#/accounts');
  await expect(page.getByText('没有权限')).toBeVisible();
  // page.request shares the cookies of the page, so these calls are made as the signed-in
  // reviewer. 403 means known but not permitted, where 401 would mean not signed in.
  for (const path of ['/api/admin/operators', '/api/admin/users?q=1']) {
    expect((await page.request.get(path)).status()).toBe(403);
  }
});

test('a 管理员 finds a user by phone, takes down their moment, suspends them for good and deletes the account', async ({
  page,
  saveScreenshot,
  server,
}) => {
  const user = await apiUser(page.request, newPhone());
  await asUser(page.request, user, '/discover/article/add', { content: '违规动态内容', openType: 0 });
  const admin = await createOperator(server.dataDir, 'admin');
  await signInConsole(page, admin);
  await menu(page, '用户与内容').click();
  // Searches by the last 11 characters, so a number stored with +86 in front is looked up without
  // that prefix.
  await page.getByLabel('查找用户').fill(user.phone.slice(-11));
  await page.getByLabel('查找用户').press('Enter');
  await expect(page.getByText(`用户ID${user.userId}`)).toBeVisible();
  await page.getByRole('tab', { name: /动态/ }).click();
  const moment = page.getByRole('row', { name: /违规动态内容/ });
  await moment.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('动态已删除')).toBeVisible();
  await expect(moment).toHaveCount(0);

  await page.getByRole('button', { name: '封禁账号' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: '封禁时长' }).click({ force: true });
  // The option is looked up on the whole page rather than inside the dialog.
  await page.getByTitle('永久').click();
  await dialog.getByLabel('封禁原因').fill('多次发布违规内容');
  await dialog.getByRole('button', { name: '封禁' }).click();
  await expect(page.getByText('永久，原因：多次发布违规内容')).toBeVisible();
  await saveScreenshot(page, 'console_user_suspended');
  // A suspended number can still be sent a code; the refusal comes only from loginOrRegister, once
  // the code is presented.
  const refused = await page.request.post('/api/open/sendCode', {
    data: { phone: user.phone, countryCode: '+86' },
  });
  expect((await refused.json()).code).toBe('success');
  const code = await smsCode(page, user.phone);
  const login = await page.request.post('/api/open/loginOrRegister', {
    data: { phone: user.phone, code, imeiCode: null },
  });
  // A permanent suspension has its own wording, without the end time that a limited one shows.
  expect(await login.json()).toMatchObject({
    code: 'account_suspended',
    message: '账号已被永久封禁，原因：多次发布违规内容',
  });

  await page.getByRole('button', { name: '注销账号' }).click();
  // The confirmation is a small popup with the tooltip role. Searching inside it matters, as 注销 is
  // also part of the name of the 注销账号 button that opened it.
  await page.getByRole('tooltip').getByRole('button', { name: '注销' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  // Searched by id this time; the empty result repeats the search text, so the message can be
  // matched to this very search.
  await page.getByLabel('查找用户').fill(user.userId);
  await page.getByLabel('查找用户').press('Enter');
  await expect(page.getByText(`没有找到「${user.userId}」`)).toBeVisible();
});

test('an announcement and a forced update published in the console reach the app; every action is in the log', async ({
  page,
  server,
  openPhone,
  saveScreenshot,
}) => {
  const admin = await createOperator(server.dataDir, 'admin');
  await signInConsole(page, admin);
  const title = `系统维护通知${Date.now() % 100000}`;
  await menu(page, '平台公告').click();
  await page.getByRole('button', { name: '发布公告' }).click();
  let dialog = page.getByRole('dialog');
  await dialog.getByLabel('标题').fill(title);
  await dialog.getByLabel('内容').fill('今晚 23:00 至 24:00 暂停服务');
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('row', { name: new RegExp(title) })).toContainText('展示中');

  const { page: phone } = await openPhone();
  // Registration has to come before the forced update is published, since that update would block
  // the app.
  await registerBySms(phone);
  await openUserCentre(phone);
  await settingRow(phone, '平台公告').click();
  await expect(phone.getByText(title)).toBeVisible();

  await menu(page, '版本发布').click();
  await page.getByRole('button', { name: '发布新版本' }).click();
  dialog = page.getByRole('dialog');
  // the select's own input is transparent: the click goes to it as a user's would to the box
  await dialog.getByRole('combobox', { name: '平台' }).click({ force: true });
  await page.getByTitle('iOS').click();
  // Version and build are set very high so that the app under test counts as outdated.
  await dialog.getByLabel('版本名').fill('9.9.9');
  await dialog.getByLabel('构建号').fill('99999');
  await dialog.getByLabel('下载地址').fill(`${server.url}/site/web/#/about`);
  await dialog.getByLabel('更新说明').fill('修复了若干问题');
  await dialog.getByRole('switch', { name: '强制更新' }).click();
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('row', { name: /9\.9\.9/ })).toContainText('强制');

  // the app asks at its next start
  await phone.goto('/');
  const update = phone.getByRole('dialog');
  await expect(update.getByText('发现新版本')).toBeVisible();
  await expect(update.getByText('修复了若干问题')).toBeVisible();
  // A compulsory update offers no way to put it off, so the button for later must be missing.
  await expect(update.getByRole('button', { name: '下次再说' })).toHaveCount(0);

  await menu(page, '操作日志').click();
  const log = page.getByRole('table');
  // Several tests sign in and may leave the same action more than once; first() accepts any number
  // of entries.
  for (const action of ['发布公告', '发布版本', '登录'])
    await expect(log.getByText(action).first()).toBeVisible();
  // This text is the rejection reason entered in the community review test, so the search has to
  // look into the details of an entry and not just its action.
  await page.getByLabel('搜索内容').fill('含有广告内容');
  await page.getByLabel('搜索内容').press('Enter');
  await expect(log.getByText('驳回圈子')).toBeVisible();
  // The filter is cleared and submitted again, or the entries checked next would stay hidden.
  await page.getByLabel('搜索内容').fill('');
  await page.getByLabel('搜索内容').press('Enter');
  for (const action of ['通过圈子', '处理投诉', '开启两步验证'])
    await expect(log.getByText(action).first()).toBeVisible();
  await saveScreenshot(page, 'console_audit_log');
});

test('an operator changes the own password, and a 管理员 resets their lost second factor', async ({
  page,
  server,
}) => {
  const reviewer = await createOperator(server.dataDir, 'reviewer');
  const newPassword = 'a brand new password';
  await signInConsole(page, reviewer);
  await menu(page, '账号安全').click();
  await page.getByLabel('原密码').fill(reviewer.password);
  // Exact is needed because 新密码 is also part of the label 确认新密码.
  await page.getByLabel('新密码', { exact: true }).fill(newPassword);
  await page.getByLabel('确认新密码').fill(newPassword);
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('密码已修改，其他登录已退出')).toBeVisible();
  // A second factor is set up only so that it can be lost: its secret is not used again after this
  // confirmation.
  await page.getByRole('button', { name: '开启两步验证' }).click();
  const secret = ((await page.getByText(/^[A-Z2-7]{32}$/).textContent()) ?? '').trim();
  await page.getByLabel('验证码').fill(totpCode(secret));
  await page.getByRole('button', { name: '确认开启' }).click();
  await expect(page.getByText('两步验证已开启，登录时需要输入验证码')).toBeVisible();
  // Console sign-ins share this one page, so the reviewer leaves before the administrator enters.
  await page.getByRole('button', { name: '退出登录' }).click();

  const admin = await createOperator(server.dataDir, 'admin');
  await signInConsole(page, admin);
  await menu(page, '运营账号').click();
  await page
    .getByRole('row', { name: new RegExp(reviewer.name) })
    .getByRole('button', { name: '重置两步验证' })
    .click();
  // Exact again, because the name 重置两步验证 on the row's button contains 重置.
  await page.getByRole('button', { name: '重置', exact: true }).click();
  await expect(page.getByText('两步验证已重置')).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();

  // the lost device is not asked for: the new password alone signs in
  await signInConsole(page, { name: reviewer.name, password: newPassword });
  // Reaching this text proves two things at once: the changed password is in force, and the reset
  // removed the request for a code.
  await expect(page.getByText(`${reviewer.name}（审核员）`)).toBeVisible();
});
