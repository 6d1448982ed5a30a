/*
 * Drives the moment feed over HTTP against a test backend and checks that a page read after a
 * change already shows it. Helpers publish moments, read feed pages, move the clock and send
 * nickname changes, each stopping the test when the backend does not answer success. Most tests
 * read a page before changing something, so that an answer kept from the earlier read would show
 * up as a wrong list. Order matters throughout: moments are published one at a time and expected
 * newest first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MomentRecord } from '../src/plugins/app/moment/moment_service';
import { type DomainUser, makeUser } from './domain_fixtures';
import { useTestBackend } from './helper';

// The feed is read from each viewer's timeline and from records shared by every viewer: whatever
// changes must show in the very next page.
describe('moment timeline and shared records', () => {
  const backend = useTestBackend();
  // later() replaces Date.now; without this the shifted clock would leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  async function call(user: DomainUser, path: string, body: Record<string, unknown>) {
    const answer = await backend().post(path, body, { token: user.token });
    expect(answer.body.code).toBe('success');
  }

  // With openType 0 a moment reaches the author's friends; with 1 the tests expect it in the
  // author's own feed only.
  const publish = (user: DomainUser, content: string, openType = 0) =>
    call(user, '/discover/article/add', { content, openType, picList: [] });

  // The query is spread after the defaults, so a caller can override them or add a filter.
  // pageStart counts pages, not moments: page 1 of size 2 starts at the third moment.
  async function feed(user: DomainUser, query: Record<string, string | number> = {}) {
    const answer = await backend().get<MomentRecord[]>('/discover/article/list', {
      token: user.token,
      query: { pageStart: 0, pageSize: 10, ...query },
    });
    expect(answer.body.code).toBe('success');
    return answer.body.data ?? [];
  }

  const contents = async (user: DomainUser) => (await feed(user)).map((m) => m.content);

  /** friend lists are kept a few seconds: step past that */
  function later(seconds: number): void {
    // The instant is worked out once, so the clock then stands still there. Date.now may already
    // be replaced at this point, in which case the seconds add to the shifted time; callers
    // restore the mocks first when they want to count from real time.
    const at = Date.now() + seconds * 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => at);
  }

  // Changes the profile in the fake IM service and then delivers that change to the backend
  // itself, signed with the shared secret, so the new name is in place once this returns.
  async function profileChanged(user: DomainUser, nickname: string) {
    const change = backend().im.changeProfile(user.userId, nickname, '');
    const answer = await backend().call('POST', '/im-callback/profile-changed', {
      body: { changes: [change] },
      headers: { authorization: `Bearer ${backend().settings.imAdminSecret}` },
    });
    expect(answer.body.code).toBe('success');
  }

  it('follows friends made and ended after the moments were published', async () => {
    const me = await makeUser(backend(), '我');
    const other = await makeUser(backend(), '后来的朋友');
    await publish(other, '早先公开');
    await publish(other, '早先私密', 1);
    await publish(me, '我自己的私密', 1);
    // Before the friendship not even the other user's public moment shows, while the reader's own
    // private one does.
    expect(await contents(me)).toEqual(['我自己的私密']);

    backend().im.befriend(me.userId, other.userId);
    later(11);
    // A new friend's older public moment takes its place by publishing time, below the reader's
    // later one, and is not put on top.
    expect(await contents(me)).toEqual(['我自己的私密', '早先公开']);
    await publish(other, '成为朋友后');
    await publish(other, '之后的私密', 1);
    expect(await contents(me)).toEqual(['成为朋友后', '我自己的私密', '早先公开']);
    expect(await contents(other)).toEqual(['之后的私密', '成为朋友后', '早先私密', '早先公开']);

    backend().im.unfriend(me.userId, other.userId);
    // Dropping the frozen clock first makes the 22 seconds count from real time, about 11 past the
    // previous instant. Without it they would add up to 33.
    vi.restoreAllMocks();
    later(22);
    expect(await contents(me)).toEqual(['我自己的私密']);
    // Asking for the former friend's moments directly must give nothing either, not just leave
    // them out of the mixed feed.
    expect(await feed(me, { customerId: other.userId })).toEqual([]);
  });

  it('keeps every page of a feed whole as moments and friends come and go, and friends leave', async () => {
    const me = await makeUser(backend(), '常看');
    const friend = await makeUser(backend(), '常发');
    const newFriend = await makeUser(backend(), '新朋友');
    backend().im.befriend(me.userId, friend.userId);
    // Published before any friendship with the reader, so it stays out of the pages until the
    // befriending further down.
    await publish(newFriend, '新朋友早先的');
    await publish(friend, '一');
    const page = async (pageStart: number) =>
      (await feed(me, { pageStart, pageSize: 2 })).map((m) => m.content);
    // each page read, and so kept, before each change
    expect(await page(0)).toEqual(['一']);
    await publish(friend, '二');
    // A private moment must not use up a place in a friend's page: the visible list is 我的, 二, 一,
    // which pages of two split into two and one.
    await publish(friend, '不给看', 1);
    await publish(me, '我的');
    expect([await page(0), await page(1)]).toEqual([['我的', '二'], ['一']]);
    // Read with the default page size of 10; the second entry is 二, the moment deleted next.
    const [, second] = await feed(me);
    await call(friend, '/discover/article/del', { id: second.id });
    // The deletion pulls 一 up from page 1 into page 0 and leaves page 1 empty, so both pages have
    // to change, not only the one that held the moment.
    expect([await page(0), await page(1)]).toEqual([['我的', '一'], []]);
    // kept again a while after the friend list was read, which is then read anew
    later(5);
    await publish(me, '又一条');
    expect(await page(0)).toEqual(['又一条', '我的']);
    backend().im.befriend(me.userId, newFriend.userId);
    // Back to real time, so the next reading is at 11 seconds, 6 after the page kept at 5.
    vi.restoreAllMocks();
    later(11);
    expect([await page(0), await page(1)]).toEqual([
      ['又一条', '我的'],
      ['一', '新朋友早先的'],
    ]);
    // a friend who leaves takes their moments along
    await call(friend, '/cust/deleteAccount', {});
    // A page of three comes back full: the leaver's 一 is gone and the older moment behind it moves
    // up.
    expect((await feed(me, { pageSize: 3 })).map((m) => m.content)).toEqual([
      '又一条',
      '我的',
      '新朋友早先的',
    ]);
  });

  it('pages a long feed past the latest moments kept', async () => {
    const me = await makeUser(backend(), '话多');
    // Awaited one by one, so the numbers 0 to 102 follow the publishing order.
    for (let i = 0; i < 103; i++) await publish(me, `第${i}条`);
    const page = async (pageStart: number) =>
      (await feed(me, { pageStart, pageSize: 10 })).map((m) => m.content);
    expect(await page(0)).toEqual(Array.from({ length: 10 }, (_, i) => `第${102 - i}条`));
    // Page 9 skips 90 moments, so it starts at 102 - 90 = 12 and ends at 3; page 10 gets the three
    // that are left.
    expect(await page(9)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`));
    expect(await page(10)).toEqual(['第2条', '第1条', '第0条']);
  });

  it('pages through the timeline newest first without gaps or repeats', async () => {
    const me = await makeUser(backend(), '翻页');
    const friend = await makeUser(backend(), '翻页好友');
    backend().im.befriend(me.userId, friend.userId);
    // Odd numbers come from the friend and even ones from the reader, so the right order needs
    // both authors' moments merged.
    for (let i = 0; i < 7; i++) await publish(i % 2 ? friend : me, `第${i}条`);
    const pages = [];
    // Seven moments in pages of three make 3 + 3 + 1. A moment missed or repeated at a page border
    // would break the joined list.
    for (let page = 0; page < 3; page++) pages.push(...(await feed(me, { pageStart: page, pageSize: 3 })));
    expect(pages.map((m) => m.content)).toEqual([
      '第6条',
      '第5条',
      '第4条',
      '第3条',
      '第2条',
      '第1条',
      '第0条',
    ]);
  });

  // The first text goes into the test title, the second picks the change and its expectations in
  // the two switches below.
  it.each([
    ['a like', 'like'],
    ['a like taken back', 'unlike'],
    ['a comment', 'comment'],
    ['a comment deleted', 'uncomment'],
    ['the moment deleted', 'delete'],
    ["the author's new nickname", 'author nick'],
    ["a liker's new nickname", 'liker nick'],
    ["a commenter's new nickname", 'commenter nick'],
  ])('shows %s in the next page of every viewer', async (_case, change) => {
    const author = await makeUser(backend(), '作者');
    const friend = await makeUser(backend(), '朋友');
    const third = await makeUser(backend(), '第三人');
    // Both are friends of the author but not of each other, and yet the third one is expected to
    // see the friend's comment.
    backend().im.befriend(author.userId, friend.userId);
    backend().im.befriend(author.userId, third.userId);
    await publish(author, '共享的记录');
    const [moment] = await feed(author);
    await call(friend, '/discover/star/add', { articleId: moment.id });
    await call(friend, '/discover/comment/add', { articleId: moment.id, content: '好' });
    // every viewer has read it, so it is shared now
    for (const viewer of [author, friend, third]) expect(await feed(viewer)).toHaveLength(1);
    const [commented] = await feed(third);
    const commentId = commented.commentTreeDTOs[0].id;

    switch (change) {
      case 'like':
        await call(third, '/discover/star/add', { articleId: moment.id });
        break;
      case 'unlike':
        await call(friend, '/discover/star/del', { articleId: moment.id });
        break;
      case 'comment':
        // Passing commentId makes this a reply, expected nested under the first comment with that
        // commenter's name as respNick.
        await call(third, '/discover/comment/add', { articleId: moment.id, commentId, content: '同意' });
        break;
      case 'uncomment':
        await call(friend, '/discover/comment/del', { id: commentId });
        break;
      case 'delete':
        await call(author, '/discover/article/del', { id: moment.id });
        break;
      case 'author nick':
        await profileChanged(author, '作者新名');
        break;
      // The friend both liked and commented, so one rename serves both cases, which then check
      // different fields.
      case 'liker nick':
      case 'commenter nick':
        await profileChanged(friend, '朋友新名');
        break;
    }
    const seen = await Promise.all([author, friend, third].map((viewer) => feed(viewer)));
    // After a deletion the pages are empty and these are undefined, so that case looks only at the
    // whole pages.
    const [byAuthor, byFriend, byThird] = seen.map((page) => page[0]);
    switch (change) {
      case 'like':
        expect(byAuthor.starNickNames).toEqual(['朋友', '第三人']);
        // The like flag differs by viewer although the record is shared: the friend liked it in
        // the setup, the third person just now, the author not at all.
        expect([byFriend.isStar, byThird.isStar, byAuthor.isStar]).toEqual([true, true, false]);
        break;
      case 'unlike':
        expect(byThird.starNickNames).toEqual([]);
        expect(byFriend.isStar).toBe(false);
        break;
      case 'comment':
        expect(
          byAuthor.commentTreeDTOs[0].commentTreeDTOs.map((c) => [c.nick, c.respNick, c.content]),
        ).toEqual([['第三人', '朋友', '同意']]);
        break;
      case 'uncomment':
        expect(byThird.commentTreeDTOs).toEqual([]);
        break;
      case 'delete':
        expect(seen).toEqual([[], [], []]);
        break;
      case 'author nick':
        expect([byFriend.nick, byThird.nick]).toEqual(['作者新名', '作者新名']);
        break;
      case 'liker nick':
        expect(byAuthor.starNickNames).toEqual(['朋友新名']);
        break;
      case 'commenter nick':
        expect(byThird.commentTreeDTOs[0].nick).toBe('朋友新名');
        break;
    }
  });
});
