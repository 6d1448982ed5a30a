/*
 * Opens the moments feed through the app's navigation against a test backend and checks both what
 * the screen shows and which requests arrive. Each test gets its own environment; openFeed puts
 * the list answer and the user's id in place, then navigates, and the test acts on the rows it
 * finds. Requests are either answered directly, held back until the test releases them, or cut off
 * by a handler that destroys the socket. The last group does without the backend to exercise the
 * copy of the first page kept in the preferences.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../../../../framework';
import { type Answer, ScreenTestEnv } from '../../login/testing/screen_test_env';
import { DiscoverController } from '../controllers/discover_controller';

/**
 * Replaced before each test, so helpers read it when called and must not keep a reference from an
 * earlier test.
 */
let env: ScreenTestEnv;

/**
 * Stored as text under customerID by openFeed. Data whose customerId is 7 counts as the user's
 * own, which decides whether delete is offered and whether a comment tap replies or opens the
 * own-comment sheet.
 */
const ME = 7;

/**
 * The author's customerId follows from the comment's id, 101 for comment 1, so by default these
 * comments belong to others. The fields are spread last and win: comment(2, '我', '我的', {
 * customerId: ME }) carries 7 instead of 102.
 */
function comment(id: number, nick: string, content: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    nick,
    content,
    customerId: 100 + id,
    faceUrl: null,
    respNick: null,
    commentTreeDTOs: [],
    ...fields,
  };
}

/**
 * By default written by customer 20, thus not by ME, and named 小红, which article() relies on for
 * its default name. Overrides are spread last, as in comment().
 */
function moment(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    content: `动态${id}`,
    customerId: 20,
    userId: '20',
    nick: '小红',
    faceUrl: null,
    isStar: false,
    location: '所在位置',
    occurTime: '2024-01-01 10:00:00',
    openType: 0,
    picList: [],
    pics: '',
    starNickNames: [],
    commentTreeDTOs: [],
    ...fields,
  };
}

/** Answers that the test releases itself, to look at the screen while a request is under way. */
function held() {
  // First in, first out: requests are answered in the order they came in.
  const waiting: ((answer: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    // With nothing waiting this does nothing and the answer is lost, so a test must first wait
    // until the request has arrived, by count or by the recorded bodies.
    release: (answer: Answer) => waiting.shift()?.(answer),
    // A getter, so that it is counted at each read; a plain property would stay at the 0 of the
    // moment held() was called. Releasing takes the request out, so count falls back to 0 and a
    // retry brings it to 1 again.
    get count() {
      return waiting.length;
    },
  };
}

/**
 * The answer and the id have to be there before navigating, because opening the route sends the
 * first list request. Returns the feed element once it appears; the rows may come later, which is
 * why tests look for them with findBy.
 */
async function openFeed(moments: unknown[]) {
  env.answer('/discover/article/list', { code: 'success', data: moments });
  await env.preferences.set('customerID', String(ME));
  // The navigation's result is dropped, so act does not wait for whatever it returns; the
  // findByRole below does the waiting.
  await act(() => {
    void Nav.toNamed('/discover');
  });
  return screen.findByRole('feed', { name: '好友动态' });
}

/**
 * getByRole throws unless exactly one article matches, so a test showing two moments gives one of
 * them another nick.
 */
const article = (name = '小红的动态') => screen.getByRole('article', { name });

beforeEach(async () => {
  // Virtuoso measures the page to decide which rows to render, and the test DOM has no layout to
  // measure. With a height of 2000 and rows of 300 about seven rows fit, more than any test here
  // uses.
  env = await ScreenTestEnv.start([], (navigator) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 300 }}>
      {navigator}
    </VirtuosoMockContext.Provider>
  ));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The result is returned, so that if stop gives a promise Vitest waits for it before the next test
// starts a new environment.
afterEach(() => env.stop());

describe('DiscoverView', () => {
  it('asks for page 0 of 10 for the feed and shows names, likers and the comment thread', async () => {
    await openFeed([
      moment(1, {
        starNickNames: ['甲', '乙', '丙'],
        commentTreeDTOs: [
          comment(1, '甲', '好看', {
            commentTreeDTOs: [
              comment(2, '乙', '同意', {
                respNick: '甲',
                commentTreeDTOs: [comment(3, '丙', '+1', { respNick: '乙' })],
              }),
            ],
          }),
          comment(4, '丁', '路过'),
        ],
      }),
    ]);
    expect(await within(article()).findByText('动态1')).toBeVisible();
    // The recorded url is only a path, and URL needs a base to parse it; the host is a dummy that
    // is not looked at.
    const query = new URL(env.requests('/discover/article/list')[0].url, 'http://x').searchParams;
    expect(Object.fromEntries(query)).toEqual({ pageStart: '0', pageSize: '10' });
    expect(within(article()).getByText('甲 ,乙 ,丙 点赞')).toBeVisible();
    const lines = within(within(article()).getByRole('list', { name: '评论' })).getAllByRole('button');
    // The tree is flattened depth first: comment 1, its reply 2, the reply 3 under that, and only
    // then the second top-level comment 4. A line with a respNick reads "乙回复甲", one without just
    // has the author's name.
    expect(lines.map((line) => line.textContent)).toEqual([
      '甲：好看',
      '乙回复甲：同意',
      '丙回复乙：+1',
      '丁：路过',
    ]);
  });

  // Columns: name, isStar at the start, the route the tap must call, and the opposite route.
  it.each([
    ['an unliked moment', false, '/discover/star/add', '/discover/star/del'],
    ['a liked moment', true, '/discover/star/del', '/discover/star/add'],
  ])(
    'a tap on %s flips at once, sends the request and puts the heart back when refused',
    async (_name, liked, first, second) => {
      // Both routes share one queue, so no answer can come before the test gives it, and the
      // flipped heart checked after the click cannot stem from the backend.
      const answer = held();
      env.answer(first, answer.route);
      env.answer(second, answer.route);
      await openFeed([moment(1, { isStar: liked })]);
      const like = await within(article()).findByRole('button', { name: '点赞' });
      await userEvent.click(like);
      expect(like).toHaveAttribute('aria-pressed', String(!liked));
      // Waits for the request to be recorded before releasing; the refusal below would otherwise
      // find nobody waiting.
      await vi.waitFor(() => expect(env.bodies(first)).toEqual([{ articleId: 1, discoverId: null }]));
      await act(async () => answer.release({ code: 'fail', message: '不行' }));
      await vi.waitFor(() => expect(like).toHaveAttribute('aria-pressed', String(liked)));
    },
  );

  it('two quick taps send add and then del, one after the other', async () => {
    await openFeed([moment(1)]);
    const like = await within(article()).findByRole('button', { name: '点赞' });
    await userEvent.click(like);
    await userEvent.click(like);
    // the del follows the add's answer: two round trips, slow on a loaded machine
    await vi.waitFor(() => expect(env.requests('/discover/star/del')).toHaveLength(1), { timeout: 5000 });
    // Takes the backend's whole log, since env.requests looks at one route at a time and could not
    // show the order between add and del. The filter leaves out the list requests. Logged urls
    // carry the /api prefix that env.answer and env.requests go without.
    const order = env.backend.requests.map((r) => r.url).filter((url) => url.includes('/star/'));
    expect(order).toEqual(['/api/discover/star/add', '/api/discover/star/del']);
  });

  it('offline, a like shows at once, waits visibly and is sent once when the connection returns', async () => {
    await openFeed([moment(1)]);
    const like = await within(article()).findByRole('button', { name: '点赞' });
    // Only the window event is sent; the backend stays reachable. That no request arrives after
    // the tap is therefore the app's own holding back, not a failed connection.
    await act(async () => window.dispatchEvent(new Event('offline')));
    await userEvent.click(like);
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(within(like).getByRole('status')).toHaveTextContent('待联网');
    expect(env.requests('/discover/star/add')).toHaveLength(0);
    await act(async () => window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(env.requests('/discover/star/add')).toHaveLength(1));
    await vi.waitFor(() => expect(within(like).queryByRole('status')).toBeNull());
    // A second return of the connection must find nothing left to send, or the like would go out
    // twice.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(env.requests('/discover/star/add')).toHaveLength(1);
  });

  it('shows a comment at once, keeps it when sending fails and sends it again on retry', async () => {
    const answer = held();
    env.answer('/discover/comment/add', answer.route);
    await openFeed([moment(1)]);
    await userEvent.click(await within(article()).findByRole('button', { name: '评论' }));
    await userEvent.type(screen.getByRole('textbox', { name: '评论内容' }), '第一');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    // The input closes on sending, without waiting for the answer, which is still held at this
    // point.
    expect(screen.queryByRole('textbox', { name: '评论内容' })).toBeNull();
    const list = within(article()).getByRole('list', { name: '评论' });
    expect(within(list).getByText('发送中')).toBeVisible();

    // The release below would be lost if the request had not arrived yet.
    await vi.waitFor(() => expect(answer.count).toBe(1));
    await act(async () => answer.release({ code: 'fail', message: '网络不好' }));
    await userEvent.click(await within(list).findByRole('button', { name: '发送失败，重试' }));
    // Two equal bodies: the refused attempt and the retry, which must send the same text to the
    // same moment.
    await vi.waitFor(() =>
      expect(env.bodies('/discover/comment/add')).toEqual([
        { articleId: 1, commentId: null, content: '第一' },
        { articleId: 1, commentId: null, content: '第一' },
      ]),
    );
    // Changed before the success is released, so that a list request following it already brings
    // the comment as the backend has it, with id 9 and ME as author.
    env.answer('/discover/article/list', {
      code: 'success',
      data: [moment(1, { commentTreeDTOs: [comment(9, '我', '第一', { customerId: ME })] })],
    });
    await vi.waitFor(() => expect(answer.count).toBe(1));
    await act(async () => answer.release({ code: 'success' }));
    await within(article()).findByRole('button', { name: '我：第一' });
    expect(within(article()).queryByText('发送中')).toBeNull();
  });

  it("answers another's comment with a reply hint, and offers copy and delete, asked first, for one's own", async () => {
    await openFeed([
      moment(1, {
        commentTreeDTOs: [comment(1, '甲', '你好'), comment(2, '我', '我的', { customerId: ME })],
      }),
    ]);
    // Comment 1 belongs to customer 101, not 7, so the tap opens the reply input. Its id then
    // travels as commentId, where a comment on the moment itself sends null.
    await userEvent.click(await within(article()).findByRole('button', { name: '甲：你好' }));
    const input = screen.getByRole('textbox', { name: '评论内容' });
    expect(input).toHaveAttribute('placeholder', '回复甲');
    await userEvent.type(input, '嗯');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await vi.waitFor(() =>
      expect(env.bodies('/discover/comment/add')).toEqual([{ articleId: 1, commentId: 1, content: '嗯' }]),
    );

    // Comment 2 carries ME, so the same kind of tap opens the sheet with copy and delete instead.
    await userEvent.click(within(article()).getByRole('button', { name: '我：我的' }));
    expect(screen.getByRole('button', { name: '复制' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('确定删除这条评论吗？')).toBeVisible();
    // Nothing may be sent while the question is still open.
    expect(env.requests('/discover/comment/del')).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(env.bodies('/discover/comment/del')).toEqual([{ id: 2 }]));
  });

  it('offers deleting only for own moments, asks first, and takes the moment off the list', async () => {
    // Moment 1 is the user's own, moment 2 is 小红's. The different nicks also let article() find
    // exactly one row.
    await openFeed([moment(1, { customerId: ME, nick: '我' }), moment(2)]);
    const mine = await screen.findByRole('article', { name: '我的动态' });
    expect(within(article()).queryByRole('button', { name: '删除' })).toBeNull();
    await userEvent.click(within(mine).getByRole('button', { name: '删除' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(env.requests('/discover/article/del')).toEqual([]);

    await userEvent.click(within(mine).getByRole('button', { name: '删除' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    // The list answer still holds both moments, so a mere reload would bring the row back; it has
    // to be taken off on the client.
    await vi.waitFor(() => expect(screen.queryByRole('article', { name: '我的动态' })).toBeNull());
    expect(env.bodies('/discover/article/del')).toEqual([{ id: 1 }]);
    expect(article()).toBeVisible();
  });

  it('folds a long text behind "全文" and opens it with "收起"', async () => {
    // Twelve short lines, 第0行 to 第11行, so the text is long by its line breaks rather than by its
    // characters.
    await openFeed([moment(1, { content: Array.from({ length: 12 }, (_, i) => `第${i}行`).join('\n') })]);
    const more = await within(article()).findByRole('button', { name: '全文' });
    await userEvent.click(more);
    expect(within(article()).getByRole('button', { name: '收起' })).toBeVisible();
  });

  it('a pull that fails keeps the feed shown and says the network is not there', async () => {
    await openFeed([moment(1)]);
    await within(article()).findByText('动态1');
    // Destroying the socket ends the request without any HTTP answer. That is a network failure,
    // unlike the code 'fail' answers above, which do reach the app.
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    // Without init, a failed refresh leaves the rows in place and only shows a message. The test
    // below passes init: true, where the error view takes over.
    await act(() => Registry.find(DiscoverController).refresh());
    expect(await screen.findByText('网络不可用，请稍后重试')).toBeVisible();
    expect(within(article()).getByText('动态1')).toBeVisible();
    expect(screen.queryByText('您的网络不稳定')).toBeNull();
  });

  it('after a failed load, loads the feed again on "重新加载" and when the connection comes back', async () => {
    await openFeed([moment(1)]);
    await within(article()).findByText('动态1');
    // Kept so that it can be put back: answers set with env.answer do not count while the handler
    // is replaced.
    const answering = env.backend.handler;
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    const controller = Registry.find(DiscoverController);
    await act(() => controller.refresh({ init: true }));
    expect(await screen.findByText('您的网络不稳定')).toBeVisible();

    env.backend.handler = answering;
    env.answer('/discover/article/list', { code: 'success', data: [moment(2)] });
    // The backend answers again by now, with moment 2 instead of 1, so seeing 动态2 proves that the
    // event caused a new load.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(
      await within(await screen.findByRole('feed', { name: '好友动态' })).findByText('动态2'),
    ).toBeVisible();

    // The same failure once more, this time left by the button; moment 3 tells this load from the
    // one before.
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    await act(() => controller.refresh({ init: true }));
    env.backend.handler = answering;
    env.answer('/discover/article/list', { code: 'success', data: [moment(3)] });
    await userEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('动态3')).toBeVisible();
  });

  it("sends the user's id with every page of one user's moments", async () => {
    env.answer('/discover/article/list', { code: 'success', data: [moment(1)] });
    await act(() => {
      void Nav.toNamed('/user-moment', { customerId: '20' });
    });
    expect(await screen.findByRole('heading', { name: '朋友圈' })).toBeVisible();
    await screen.findByRole('article', { name: '小红的动态' });
    const query = new URL(env.requests('/discover/article/list')[0].url, 'http://x').searchParams;
    expect(Object.fromEntries(query)).toEqual({ pageStart: '0', pageSize: '10', customerId: '20' });
  });

  describe('without the backend, the first page kept at the last visit', () => {
    // Cuts off each request from now on and returns the function that puts the former handler
    // back.
    const unreachable = () => {
      const answering = env.backend.handler;
      env.backend.handler = (_req, res) => {
        res.socket?.destroy();
      };
      return () => {
        env.backend.handler = answering;
      };
    };
    // Resets the navigation first, so the feed is opened anew and has to load, instead of showing
    // what is still on screen. Unlike openFeed it leaves answers and preferences as they are.
    const reopen = async () => {
      await act(() => Nav.reset());
      await act(() => {
        void Nav.toNamed('/discover');
      });
    };

    it('stands in, pictures, likes and comments and all, for the user who saw it', async () => {
      // Set before the feed opens, because the kept copy is tied to this id.
      await env.preferences.set('userId', 'u1');
      await openFeed([
        moment(1, { picList: [null], starNickNames: ['甲'], commentTreeDTOs: [comment(1, '甲', '好看')] }),
        moment(2),
      ]);
      await screen.findByText('动态2');
      // The copy is written some time after the rows show. Cutting the backend off before it is
      // stored would leave nothing to fall back on.
      await vi.waitFor(() => expect(env.stored().lastFeed).toContain('动态2'));
      const reachable = unreachable();
      await reopen();
      const feed = await screen.findByRole('feed', { name: '好友动态' });
      expect(await within(feed).findByText('动态2')).toBeVisible();
      expect(within(feed).getByText('甲 点赞')).toBeVisible();
      expect(within(feed).getByRole('button', { name: '甲：好看' })).toBeVisible();
      expect(screen.queryByText('您的网络不稳定')).toBeNull();

      // the copy is one page: nothing further is asked for; the network's return brings the live feed
      const asked = env.requests('/discover/article/list').length;
      reachable();
      env.answer('/discover/article/list', { code: 'success', data: [moment(3)] });
      await act(async () => window.dispatchEvent(new Event('online')));
      expect(await screen.findByText('动态3')).toBeVisible();
      const pages = env.requests('/discover/article/list').slice(asked);
      // Exactly one request, for page 0. Had the list tried to page on from the copy, another
      // entry would stand beside it.
      expect(pages.map((r) => new URL(r.url, 'http://x').searchParams.get('pageStart'))).toEqual(['0']);
    });

    // Each case changes one preference after a good copy was stored: the current user, a copy cut
    // off in mid-JSON so that it does not parse, and one that parses but whose rows are no
    // moments.
    it.each([
      ['another user logged in since', { userId: 'u2' }],
      ['a damaged copy', { lastFeed: '{"userId":"u1","rows":' }],
      ['rows that no longer read', { lastFeed: JSON.stringify({ userId: 'u1', rows: [{ id: 'x' }, null] }) }],
    ])('is not shown after %s: the error view is', async (_case, change) => {
      await env.preferences.set('userId', 'u1');
      await openFeed([moment(1)]);
      await within(article()).findByText('动态1');
      await vi.waitFor(() => expect(env.stored().lastFeed).toContain('动态1'));
      // Only after the copy has been stored, or the late write could replace the damaged value put
      // here.
      for (const [key, value] of Object.entries(change)) await env.preferences.set(key, value);
      // The way back is not needed; the next test starts its own environment.
      unreachable();
      await reopen();
      expect(await screen.findByText('您的网络不稳定')).toBeVisible();
      expect(screen.queryByText('动态1')).toBeNull();
    });
  });
});
