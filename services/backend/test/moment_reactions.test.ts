/*
 * The tests act as app users over HTTP: they post moments, likes and comments, then read back what
 * the reaction endpoints tell each user. The closures `post`, `momentOf`, `news` and `unread` wrap
 * the calls, and all take the acting user first because the same event looks different to each
 * side. Users are befriended before they react to each other's moments. The last test reads the
 * unread count from an open event stream instead of asking for it.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRecord } from '../src/plugins/app/moment/moment_service';
import { type DomainUser, makeUser, uploadedPictures } from './domain_fixtures';
import { useTestBackend } from './helper';

describe('news about my moments', () => {
  const backend = useTestBackend();

  // Comparing the path together with the code makes a failed assertion name the endpoint that
  // refused, which helps in tests that post many times.
  async function post(user: DomainUser, path: string, body: unknown) {
    const answer = await backend().post<unknown>(path, body, { token: user.token });
    expect([path, answer.body.code]).toEqual([path, 'success']);
    return answer.body.data;
  }

  // The id is found by listing the user's own moments and matching the text, so each moment a user
  // posts needs its own content and must be among the first ten listed.
  async function momentOf(user: DomainUser, content: string, picList: string[] = []): Promise<number> {
    await post(user, '/discover/article/add', { content, location: '所在位置', openType: 0, picList });
    const listed = await backend().get<{ id: number; content: string }[]>('/discover/article/list', {
      token: user.token,
      query: { pageStart: 0, pageSize: 10, customerId: user.userId },
    });
    return listed.body.data!.find((m) => m.content === content)!.id;
  }

  async function news(user: DomainUser) {
    const answer = await backend().get<ReactionRecord[]>('/discover/reaction/list', {
      token: user.token,
      query: { pageStart: 0, pageSize: 20 },
    });
    return answer.body.data ?? [];
  }

  async function unread(user: DomainUser) {
    return (
      await backend().get<{ count: number; latestFace: string | null }>('/discover/reaction/unread', {
        token: user.token,
      })
    ).body.data;
  }

  it('lists likes, comments and replies newest first, once each, and clears the count when read', async () => {
    const author = await makeUser(backend(), '作者');
    const fan = await makeUser(backend(), '粉丝', 'http://img.example/fan.png');
    const other = await makeUser(backend(), '路人');
    backend().im.befriend(author.userId, fan.userId);
    backend().im.befriend(author.userId, other.userId);
    const [picture] = await uploadedPictures(backend(), author.token, 1);
    const moment = await momentOf(author, '看日出', [picture]);

    // Like, unlike and like again must leave a single entry for the author, not two.
    await post(fan, '/discover/star/add', { articleId: moment });
    await post(fan, '/discover/star/del', { articleId: moment });
    await post(fan, '/discover/star/add', { articleId: moment });
    // The author's own like must not show up as news to the author.
    await post(author, '/discover/star/add', { articleId: moment });
    await post(fan, '/discover/comment/add', { articleId: moment, content: '好美' });
    const thread = await backend().get<{ id: number; commentTreeDTOs: { id: number; nick: string }[] }[]>(
      '/discover/article/list',
      { token: author.token, query: { pageStart: 0, pageSize: 10 } },
    );
    // At this point the fan has written one comment, so the nick is enough to find its id for the
    // replies below.
    const fanComment = thread.body.data![0].commentTreeDTOs.find((c) => c.nick === '粉丝')!.id;
    await post(author, '/discover/comment/add', {
      articleId: moment,
      commentId: fanComment,
      content: '谢谢',
    });
    // One reply reaches two people: the author gets it as a `comment` on the moment, the fan as a
    // `reply` to their own comment.
    await post(other, '/discover/comment/add', { articleId: moment, commentId: fanComment, content: '同感' });

    expect((await news(author)).map((r) => [r.kind, r.nick, r.content])).toEqual([
      ['comment', '路人', '同感'],
      ['comment', '粉丝', '好美'],
      ['like', '粉丝', null],
    ]);
    expect((await news(fan)).map((r) => [r.kind, r.nick, r.content])).toEqual([
      ['reply', '路人', '同感'],
      ['reply', '作者', '谢谢'],
    ]);
    const [latest] = await news(author);
    // The list has been fetched twice by now and `read` is still false, so listing alone does not
    // mark anything as read.
    expect(latest).toMatchObject({ momentId: moment, momentPic: picture, momentText: '看日出', read: false });
    // The newest reaction comes from `other`, who was made without a picture, so `latestFace` is
    // null even though the fan has one.
    expect(await unread(author)).toEqual({ count: 3, latestFace: null });
    expect((await unread(fan))?.count).toBe(2);

    await post(author, '/discover/reaction/read', {});
    expect(await unread(author)).toEqual({ count: 0, latestFace: null });
    expect((await news(author)).every((r) => r.read)).toBe(true);
    // Marking as read is per user: the author's call leaves the fan's two replies unread.
    expect((await unread(fan))?.count).toBe(2);
  });

  it('drops the news of a deleted comment or moment', async () => {
    const author = await makeUser(backend(), '删帖人');
    const fan = await makeUser(backend(), '评论人');
    backend().im.befriend(author.userId, fan.userId);
    const moment = await momentOf(author, '马上删');
    await post(fan, '/discover/comment/add', { articleId: moment, content: '沙发' });
    // Seeing one entry first proves that the empty list below comes from the deletion.
    expect(await news(author)).toHaveLength(1);
    await post(author, '/discover/article/del', { id: moment });
    expect(await news(author)).toEqual([]);
    expect((await unread(author))?.count).toBe(0);
  });

  it('pushes the unread count as events: the current one at once, then every change', async () => {
    const author = await makeUser(backend(), '等消息的人');
    const fan = await makeUser(backend(), '点赞的人', 'http://img.example/liker.png');
    backend().im.befriend(author.userId, fan.userId);
    const moment = await momentOf(author, '有人吗');
    const abort = new AbortController();
    const response = await fetch(`${backend().url}/discover/reaction/events`, {
      headers: { token: author.token, authorization: 'JWT ' },
      signal: abort.signal,
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Chunks need not line up with events, so `text` keeps the remainder between calls. If one
    // read brings two events, the first is returned and the second waits for the next call. Blocks
    // starting with a colon are event stream comments and are skipped.
    const nextEvent = async (): Promise<unknown> => {
      while (!text.includes('\n\n')) text += decoder.decode((await reader.read()).value, { stream: true });
      const [event, ...rest] = text.split('\n\n');
      text = rest.join('\n\n');
      return event.startsWith(':') ? nextEvent() : JSON.parse(event.split('data: ')[1]);
    };
    // The starting count must be consumed before the like is posted, or the next assertion would
    // read this event instead of the change.
    expect(await nextEvent()).toEqual({ count: 0, latestFace: null });
    await post(fan, '/discover/star/add', { articleId: moment });
    expect(await nextEvent()).toEqual({ count: 1, latestFace: 'http://img.example/liker.png' });
    // The server keeps the stream open, so the client has to end it.
    abort.abort();
  });
});
