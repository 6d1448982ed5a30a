/*
 * Checks where the count badges sit by comparing the boxes the browser laid out, so the results do
 * not depend on a reference picture. A first friendship with an unread message gives B the tab
 * badge; a third user's friend request then gives the contacts count. The request is made through
 * the SDK as that user, after B's profile has been set to ask for confirmation.
 */
import type { Locator } from '@playwright/test';
import { FriendshipManager, ProfileManager } from '@tovil/im-sdk';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { chatsBadge, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser, storedSession } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets the callers
 * calculate with the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** How far the centre of the badge's text is from the centre of the badge, across and down. */
async function offCentre(badge: Locator) {
  // The range measures the text itself, not the element around it. In a badge from 0 to 18, text
  // from 7 to 12 has its centre at 9.5 against 9, which is 0.5 off.
  return badge.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    return {
      across: Math.abs(text.left + text.width / 2 - (outer.left + outer.width / 2)),
      down: Math.abs(text.top + text.height / 2 - (outer.top + outer.height / 2)),
    };
  });
}

test('the 聊天 badge sits whole inside the tab bar and the 新的联系人 count is centred', async ({
  page,
  openPhone,
  saveScreenshot,
}) => {
  const { b } = await twoFriends(page, openPhone);
  await homeTab(b, '聊天').click();
  const badge = chatsBadge(b);
  await expect(badge).toHaveText('1');
  const bar = await box(b.getByRole('navigation', { name: '主导航' }));
  // The locator finds the element with the number; its parent is what is measured against the bar.
  const mark = await box(badge.locator('..'));
  expect(mark.y).toBeGreaterThanOrEqual(bar.y);
  expect(mark.y + mark.height).toBeLessThanOrEqual(bar.y + bar.height);
  expect((await offCentre(badge.locator('..'))).down).toBeLessThanOrEqual(1);

  // someone not yet a friend asks B, whose rule wants a confirmation
  await asImUser(b, (client) => new ProfileManager(client).setSelfInfo({ allowType: 1 }));
  const c = await openPhone();
  await registerBySms(c.page);
  const sessionB = await storedSession(b);
  await asImUser(c.page, (client) =>
    new FriendshipManager(client).addFriend({ userId: sessionB.userId, addSource: 'e2e' }),
  );
  await homeTab(b, '通讯录').click();
  const count = b.getByLabel('新的好友申请');
  await expect(count).toHaveText('1');
  const off = await offCentre(count);
  expect(off.across).toBeLessThanOrEqual(1);
  expect(off.down).toBeLessThanOrEqual(1);
  await saveScreenshot(b, 'contacts_new_badge');
});
