import { describe, expect, it } from 'vitest';
import type { CommentRecord, MomentRecord } from '../src/plugins/app/moment/moment_service';
import { type DomainUser, dbOf, makeUser, uploadedPictures } from './domain_fixtures';
import { useTestBackend } from './helper';

/**
 * Sorted once here because the tests compare it with sorted keys; an extra or missing field in a
 * moment fails them.
 */
const MOMENT_KEYS = [
  'commentTreeDTOs',
  'content',
  'customerId',
  'userId',
  'id',
  'isStar',
  'location',
  'faceUrl',
  'nick',
  'occurTime',
  'openType',
  'picList',
  'pics',
  'starNickNames',
].sort();

describe('moments', () => {
  const backend = useTestBackend();

  // Publishes a public moment without pictures unless the extra fields say otherwise; openType 1
  // makes it private. It returns no id, so tests read the feed to get one.
  async function publish(user: DomainUser, content: string, extra: Record<string, unknown> = {}) {
    const answer = await backend().post(
      '/discover/article/add',
      { content, location: '所在位置', openType: 0, picList: [], ...extra },
      { token: user.token },
    );
    expect(answer.body.code).toBe('success');
  }

  // Without an id this is the user's own feed, friends included; with one it is that person's
  // page. Despite its name, the id passed here is the person's userId, not their customerId.
  async function feed(user: DomainUser, customerId?: string) {
    const query: Record<string, string | number> = { pageStart: 0, pageSize: 10 };
    if (customerId) query.customerId = customerId;
    const answer = await backend().get<MomentRecord[]>('/discover/article/list', {
      token: user.token,
      query,
    });
    expect(answer.body.code).toBe('success');
    return answer.body.data ?? [];
  }

  // Links the first user with each of the others, but not the others among themselves.
  async function friends(...users: DomainUser[]) {
    const [first, ...rest] = users;
    for (const other of rest) backend().im.befriend(first.userId, other.userId);
    // the feed keeps friends for a few seconds; fresh users have never been asked for
  }

  it('lists moments near a point, nearest first, only those the viewer may read', async () => {
    const me = await makeUser(backend(), '近处的我');
    const friend = await makeUser(backend(), '近处的好友');
    const stranger = await makeUser(backend(), '近处的陌生人');
    await friends(me, friend);
    const here = { latitude: 30.2741, longitude: 120.1551 };
    // Moves the point along the meridian, where a degree is about 111 km: 0.018 is about 2 km and
    // 2.7 about 300 km.
    const at = (dLat: number) => ({ latitude: here.latitude + dLat, longitude: here.longitude });
    await publish(friend, '两公里外', at(0.018));
    await publish(me, '就在这里', at(0));
    // About 111 m away, and the stranger's moment below about 56 m, so both would come ahead of
    // the one at 2 km if they were not filtered by who may read them.
    await publish(friend, '好友私密', { ...at(0.001), openType: 1 });
    await publish(stranger, '陌生人就在旁边', at(0.0005));
    await publish(friend, '三百公里外', at(2.7));
    await publish(friend, '没有地点');
    // Half a position is accepted when publishing, but such a moment must not turn up nearby.
    await publish(friend, '只有纬度', { latitude: here.latitude });
    const nearby = async (query: Record<string, string | number>) =>
      backend().get<MomentRecord[]>('/discover/article/nearby', { token: me.token, query });
    const found = await nearby({ ...here, pageStart: 0, pageSize: 10 });
    expect(found.body.code).toBe('success');
    expect(found.body.data?.map((m) => m.content)).toEqual(['就在这里', '两公里外']);
    expect(Object.keys(found.body.data?.[0] ?? {}).sort()).toEqual(MOMENT_KEYS);
    // With one moment per page, page 1 is the second readable one. The closer hidden moments must
    // not take up places, so filtering has to come before cutting the page.
    const second = await nearby({ ...here, pageStart: 1, pageSize: 1 });
    expect(second.body.data?.map((m) => m.content)).toEqual(['两公里外']);
    // A missing position, a latitude beyond 90 and a text are refused; none of them falls back to
    // a default place.
    for (const bad of [{}, { latitude: 91, longitude: 0 }, { latitude: 'x', longitude: 0 }] as Record<
      string,
      string | number
    >[]) {
      expect((await nearby(bad)).body.code).toBe('invalid_param');
    }
  });

  it('shows own and friends public moments newest first, private ones only to the author', async () => {
    const me = await makeUser(backend(), '我');
    const friend = await makeUser(backend(), '好友', 'http://img.example/f.png');
    const stranger = await makeUser(backend(), '陌生人');
    await friends(me, friend);
    // Uploaded with the friend's token, because the friend is the one who publishes them.
    const pictures = await uploadedPictures(backend(), friend.token, 2);
    await publish(me, '我的第一条');
    await publish(friend, '好友的公开动态', {
      picList: pictures,
      location: '杭州市',
    });
    await publish(friend, '好友的私密动态', { openType: 1 });
    await publish(stranger, '陌生人的动态');
    await publish(me, '我的私密', { openType: 1 });

    const mine = await feed(me);
    // The friend's private moment and the stranger's public one are both missing, while the
    // reader's own private one is there.
    expect(mine.map((m) => m.content)).toEqual(['我的私密', '好友的公开动态', '我的第一条']);
    expect(Object.keys(mine[1]).sort()).toEqual(MOMENT_KEYS);
    // The same pictures come back twice: as a list in picList and joined by commas in pics.
    expect(mine[1]).toMatchObject({
      customerId: friend.customerId,
      userId: friend.userId,
      nick: '好友',
      faceUrl: 'http://img.example/f.png',
      isStar: false,
      location: '杭州市',
      openType: 0,
      picList: pictures,
      pics: pictures.join(','),
      starNickNames: [],
      commentTreeDTOs: [],
    });
    expect(mine[1].occurTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(mine[2].picList).toEqual([]);

    // a user's page: everything to the author, public moments to friends, nothing to strangers
    expect((await feed(friend, friend.userId)).map((m) => m.content)).toEqual([
      '好友的私密动态',
      '好友的公开动态',
    ]);
    expect((await feed(me, friend.userId)).map((m) => m.content)).toEqual(['好友的公开动态']);
    expect(await feed(stranger, friend.userId)).toEqual([]);
    // An unknown person gives an empty page with a success code, the same as a stranger's view of
    // an existing one.
    expect(await feed(me, '999999999')).toEqual([]);
  });

  it('refuses likes and comments on a moment the user may not see', async () => {
    const author = await makeUser(backend(), '作者');
    const friend = await makeUser(backend(), '朋友');
    const stranger = await makeUser(backend(), '外人');
    await friends(author, friend);
    await publish(author, '只给自己看', { openType: 1 });
    // The author's feed is the way to learn the id, as nobody else is shown this moment.
    const [hidden] = await feed(author);
    // Friend and stranger get the same not_found for both actions, so the answer does not reveal
    // that the private moment exists. One body serves both routes.
    for (const user of [friend, stranger]) {
      for (const path of ['/discover/star/add', '/discover/comment/add']) {
        const answer = await backend().post(
          path,
          { articleId: hidden.id, discoverId: null, commentId: null, content: '看到了' },
          { token: user.token },
        );
        expect(answer.body.code).toBe('not_found');
      }
    }
    // Looks in the table itself, so a comment that was stored despite the refusal would be found.
    const rows = await dbOf(backend())
      .selectFrom('moment_comments')
      .select('id')
      .where('moment_id', '=', hidden.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('likes and unlikes idempotently, listing the names of likers', async () => {
    const author = await makeUser(backend(), '发帖人');
    const a = await makeUser(backend(), '张三');
    const b = await makeUser(backend(), '李四');
    await friends(author, a, b);
    await publish(author, '点赞测试');
    const [moment] = await feed(author);
    const star = { articleId: moment.id, discoverId: null };
    // The first friend likes twice; both calls succeed, and the name must still be listed once,
    // with likers in the order they liked.
    for (const user of [a, a, b]) {
      expect((await backend().post('/discover/star/add', star, { token: user.token })).body.code).toBe(
        'success',
      );
    }
    let seen = (await feed(a))[0];
    expect(seen).toMatchObject({ isStar: true, starNickNames: ['张三', '李四'] });
    // The second round removes a like that is already gone and must succeed as well, leaving the
    // other friend's like in place.
    for (let i = 0; i < 2; i++) {
      expect((await backend().post('/discover/star/del', star, { token: a.token })).body.code).toBe(
        'success',
      );
    }
    seen = (await feed(a))[0];
    expect(seen).toMatchObject({ isStar: false, starNickNames: ['李四'] });
  });

  it('threads replies to any depth and deletes one own comment with its replies', async () => {
    const author = await makeUser(backend(), '楼主');
    const a = await makeUser(backend(), '甲');
    const b = await makeUser(backend(), '乙');
    await friends(author, a, b);
    await publish(author, '评论测试');
    const [moment] = await feed(author);
    // Adds a comment and returns its id by taking the moment's highest one. This holds while
    // comments are added one after another; running these calls at the same time could return
    // someone else's id.
    const say = async (user: DomainUser, content: string, commentId: number | null) => {
      const answer = await backend().post(
        '/discover/comment/add',
        { articleId: moment.id, commentId, content },
        { token: user.token },
      );
      expect(answer.body.code).toBe('success');
      const ids = await dbOf(backend())
        .selectFrom('moment_comments')
        .select('id')
        .where('moment_id', '=', moment.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return Number(ids.id);
    };
    const top = await say(a, '第一', null);
    const reply = await say(b, '回一', top);
    const deeper = await say(a, '回二', reply);
    await say(author, '第三层', deeper);
    const other = await say(b, '另一条', null);

    const tree = (await feed(author))[0].commentTreeDTOs;
    // Reduces each node to nick, answered nick, text and its replies, recursively, so the whole
    // tree can be compared in one go without ids.
    const shape = (nodes: CommentRecord[]): unknown[] =>
      nodes.map((n) => [n.nick, n.respNick, n.content, shape(n.commentTreeDTOs)]);
    // The first thread is four levels deep. Each reply names the author of the comment directly
    // above it, not of the thread's first one, and a top comment has null.
    expect(shape(tree)).toEqual([
      ['甲', null, '第一', [['乙', '甲', '回一', [['甲', '乙', '回二', [['楼主', '甲', '第三层', []]]]]]]],
      ['乙', null, '另一条', []],
    ]);
    expect(Object.keys(tree[0]).sort()).toEqual(
      ['commentTreeDTOs', 'content', 'customerId', 'faceUrl', 'id', 'nick', 'respNick'].sort(),
    );

    // replying under a comment of another moment is refused
    await publish(author, '另一条动态');
    // The moment just published is the newest, so it comes first in the author's feed.
    const [second] = await feed(author);
    const cross = await backend().post(
      '/discover/comment/add',
      { articleId: second.id, commentId: top, content: '串楼' },
      { token: a.token },
    );
    expect(cross.body.code).toBe('not_found');

    // only one's own comment can be deleted
    const notMine = await backend().post('/discover/comment/del', { id: top }, { token: b.token });
    expect(notMine.body).toMatchObject({ code: 'forbidden', message: '只能删除自己的评论' });
    // The deleted reply takes the two levels beneath it along, though other users wrote them,
    // while the comment above it stays.
    const mine = await backend().post('/discover/comment/del', { id: reply }, { token: b.token });
    expect(mine.body.code).toBe('success');
    // Searches by id because the newer moment now comes first in the feed.
    const after = (await feed(author)).find((m) => m.id === moment.id)?.commentTreeDTOs ?? [];
    expect(shape(after)).toEqual([
      ['甲', null, '第一', []],
      ['乙', null, '另一条', []],
    ]);
    // Ids grow in the order of writing, which the helper above relies on when it takes the
    // highest.
    expect(other).toBeGreaterThan(top);
  });

  it('lets only the author delete a moment, taking its likes and comments with it', async () => {
    const author = await makeUser(backend(), '作者');
    const friend = await makeUser(backend(), '朋友');
    await friends(author, friend);
    await publish(author, '要删的动态');
    const [moment] = await feed(friend);
    await backend().post('/discover/star/add', { articleId: moment.id }, { token: friend.token });
    await backend().post(
      '/discover/comment/add',
      { articleId: moment.id, commentId: null, content: '沙发' },
      { token: friend.token },
    );

    const refused = await backend().post('/discover/article/del', { id: moment.id }, { token: friend.token });
    expect(refused.body).toMatchObject({ code: 'forbidden', message: '只能删除自己的动态' });
    // The refused delete must leave the moment in the feed, not just answer with an error.
    expect(await feed(friend)).toHaveLength(1);

    const done = await backend().post('/discover/article/del', { id: moment.id }, { token: author.token });
    expect(done.body.code).toBe('success');
    expect(await feed(friend)).toEqual([]);
    // A repeated delete finds nothing, so it gets not_found rather than a second success.
    const again = await backend().post('/discover/article/del', { id: moment.id }, { token: author.token });
    expect(again.body.code).toBe('not_found');
    // With the moment gone no feed can show its comments, so the table is checked for leftovers.
    const left = await dbOf(backend())
      .selectFrom('moment_comments')
      .select('id')
      .where('moment_id', '=', moment.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('shows a nickname change in the next feed', async () => {
    const me = await makeUser(backend(), '原名');
    await publish(me, '改名前');
    // Changes the user row directly, with no callback. The moment was published under the old
    // name, so the feed has to take the nickname from the user when read, not from a copy saved at
    // publishing.
    await dbOf(backend())
      .updateTable('users')
      .set({ nickname: '新名' })
      .where('id', '=', me.customerId)
      .execute();
    expect((await feed(me))[0].nick).toBe('新名');
  });

  // Each row has one fault, and the lengths and counts lie just past what the titles name, such as
  // 2001 characters. The publisher is new each time, so an empty feed shows that nothing was
  // stored.
  it.each([
    ['a missing content', { openType: 0, picList: [] }],
    ['an empty content', { content: '', picList: [] }],
    ['a content over 2000 characters', { content: '字'.repeat(2001) }],
    [
      'ten pictures',
      { content: '图', picList: Array.from({ length: 10 }, (_, i) => `http://img.example/${i}.jpg`) },
    ],
    ['a picture that is not a web address', { content: '图', picList: ['javascript:alert(1)'] }],
    ['a visibility other than 0 or 1', { content: '图', openType: 2 }],
    ['a picture list of the wrong type', { content: '图', picList: 'http://img.example/a.jpg' }],
  ])('refuses to publish %s and writes nothing', async (_case, body) => {
    const user = await makeUser(backend(), '发布者');
    const answer = await backend().post('/discover/article/add', body, { token: user.token });
    expect(answer.body.code).toBe('invalid_param');
    expect(await feed(user)).toEqual([]);
  });

  // Reads one page of an author's own list as the given viewer and returns just the texts. Unlike
  // the feed helper, it lets a test choose page and size.
  async function page(viewer: DomainUser, author: DomainUser, pageStart: number, pageSize = 4) {
    const answer = await backend().get<MomentRecord[]>('/discover/article/list', {
      token: viewer.token,
      query: { pageStart, pageSize, customerId: author.userId },
    });
    expect(answer.body.code).toBe('success');
    return (answer.body.data ?? []).map((m) => m.content);
  }

  it("shows a moment published or deleted in the author's page at once, to the author and friends", async () => {
    const author = await makeUser(backend(), '作者');
    const friend = await makeUser(backend(), '朋友');
    await friends(author, friend);
    await publish(author, '第一条');
    // both first pages read, and so kept, before each change
    const pages = async () => ({
      own: await page(author, author, 0, 2),
      friend: await page(friend, author, 0, 2),
    });
    expect(await pages()).toEqual({ own: ['第一条'], friend: ['第一条'] });
    await publish(author, '公开的');
    expect(await pages()).toEqual({ own: ['公开的', '第一条'], friend: ['公开的', '第一条'] });
    await publish(author, '私密的', { openType: 1 });
    // The private moment pushes the oldest one off the author's page but leaves the friend's page
    // as it was, so the page must be cut after private moments are left out for that viewer.
    expect(await pages()).toEqual({ own: ['私密的', '公开的'], friend: ['公开的', '第一条'] });
    // Takes the second moment: the private one is newest in the author's feed, so the public one
    // follows it.
    const [, open] = await feed(author);
    await backend().post('/discover/article/del', { id: open.id }, { token: author.token });
    // Both lose the deleted moment, and the author's page fills up again with the older one.
    expect(await pages()).toEqual({ own: ['私密的', '第一条'], friend: ['第一条'] });
    // written by another process
    await dbOf(backend())
      .insertInto('moments')
      .values({
        customer_id: author.customerId,
        content: '别处发的',
        location: null,
        open_type: 0,
        pics: '[]',
        created_at: Date.now(),
      })
      .execute();
    // The row was inserted without going through a route, so both pages must notice it although
    // nothing announced the change.
    expect(await pages()).toEqual({ own: ['别处发的', '私密的'], friend: ['别处发的', '第一条'] });
  });

  it("pages an author's moments far back, public ones to friends", async () => {
    const author = await makeUser(backend(), '话痨');
    const friend = await makeUser(backend(), '朋友');
    await friends(author, friend);
    // every third one private, written straight in: more than a page cut from the latest ones reaches
    const count = 130;
    // Inserted oldest first, with creation times one second apart, so a higher index is newer both
    // by time and by order of insertion.
    await dbOf(backend())
      .insertInto('moments')
      .values(
        Array.from({ length: count }, (_, i) => ({
          customer_id: author.customerId,
          content: `第${i}条`,
          location: null,
          open_type: i % 3 === 0 ? 1 : 0,
          pics: '[]',
          created_at: Date.now() - (count - i) * 1000,
        })),
      )
      .execute();
    // Indexes from 129 down to 0: the order the author should see, and, without the multiples of
    // 3, the friend's.
    const newest = Array.from({ length: count }, (_, i) => count - 1 - i);
    const open = newest.filter((i) => i % 3 !== 0);
    const texts = (list: number[]) => list.map((i) => `第${i}条`);
    // The pages straddle the end of both lists. The friend's page 8 holds the last 6 of 86 and
    // page 9 is empty; the author's page 12 is the last full one and page 13 is empty.
    for (const pageStart of [0, 6, 8, 9, 10, 12, 13]) {
      const window = [pageStart * 10, pageStart * 10 + 10];
      expect(await page(author, author, pageStart, 10)).toEqual(texts(newest.slice(...window)));
      expect(await page(friend, author, pageStart, 10)).toEqual(texts(open.slice(...window)));
    }
  });

  it('refuses the feed with a clear message while the IM service is unreachable', async () => {
    const user = await makeUser(backend(), '断网');
    backend().im.failWith = 500;
    try {
      const answer = await backend().get('/discover/article/list', {
        token: user.token,
        query: { pageStart: 0 },
      });
      // The failure is told in the body's code, while the HTTP status stays 200.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ code: 'server_error', data: null });
    } finally {
      backend().im.failWith = null;
    }
  });
});
