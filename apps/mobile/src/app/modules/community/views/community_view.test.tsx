/*
 * Exercises the community pages on screen against a fake backend whose answers each test sets by
 * path. Tests go through the home page with its created, recommended and review lists, or straight
 * to the editor or a detail page, then check both what is shown and which requests were sent.
 * Answers are registered before the page opens, since opening it starts the loading. Answers that
 * must change midway read a local flag, which the test or the answer to an earlier request flips.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../../../../framework';
import { CommunityChangeType } from '../../../constant/enum_constant';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { CommunityListCreatedController } from '../controllers/community_list_created_controller';
import { openCommunityDetail } from '../open_community_detail';
import { CommunityPages } from './community_navigation';

/**
 * Replaced before each test, so registered answers and recorded requests do not carry over from
 * one test to the next.
 */
let env: ScreenTestEnv;

/**
 * A community as the backend sends it, approved (status 1) and not yet followed (attentionStatus
 * 9) unless fields says otherwise. Name and introduction come from the id, so community(7) can be
 * found on screen as 圈子7.
 */
const community = (id: number, fields: Record<string, unknown> = {}) => ({
  attentionStatus: 9,
  city: '杭州市',
  county: '西湖区',
  customerId: 1,
  id,
  introduce: `说明${id}`,
  latitude: null,
  longitude: null,
  name: `圈子${id}`,
  province: '浙江省',
  status: 1,
  ...fields,
});
/**
 * Consecutive ids starting at from: page(11, 4) gives 11, 12, 13 and 14, so rows of successive
 * pages do not share an id.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => community(from + i));
/**
 * The request url is a bare path, which URL refuses without a base; the host given here is a dummy
 * and is not looked at. Values come out as strings, hence '0' and not 0 in the comparisons.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);

async function openHome(): Promise<void> {
  // The braces keep the navigation's promise from being returned, so act does not wait for it; the
  // heading awaited next tells that the page is there.
  await act(() => {
    void Nav.toNamed('/group');
  });
  await screen.findByRole('heading', { name: '我的圈子' });
}

beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The returned value reaches vitest, so if stopping is asynchronous the next test waits for it.
afterEach(() => env.stop());

describe('CommunityView', () => {
  it('pages the created list by 10 from 0 and ends it at a shorter page', async () => {
    // pageStart is a page index and not a row offset: the second request carries 1, not 10. It
    // gets 4 rows, fewer than the page size of 10, which marks the end of the list.
    env.answer('/community/list', (req) => {
      const { pageStart } = query(req.url);
      return { code: 'success', data: pageStart === '0' ? page(1, 10) : page(11, 4) };
    });
    await openHome();
    const list = await screen.findByRole('list', { name: '我创建的' });
    // The list element can be there before its rows, so the count is polled. Calling loadMore
    // earlier would run into the first load.
    await vi.waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(10));
    const controller = Registry.find(CommunityListCreatedController);
    await act(() => controller.loadMore());
    // The new page is appended to the old one: 10 + 4 = 14.
    expect(within(list).getAllByRole('listitem')).toHaveLength(14);
    expect(controller.refreshController.footerState).toBe('noMore');
    // Compares the first two requests and no more, so a later request to the same path would not
    // break the test.
    expect(
      env
        .requests('/community/list')
        .map((r) => query(r.url))
        .slice(0, 2),
    ).toEqual([
      { type: '1', pageStart: '0', pageSize: '10' },
      { type: '1', pageStart: '1', pageSize: '10' },
    ]);
  });

  it('keeps the rows when a further page fails', async () => {
    let fail = false;
    // The failing answer still says success but carries a text where a list is expected, so the
    // failure lies in the data and not in the code.
    env.answer('/community/list', () =>
      fail ? { code: 'success', data: 'broken' } : { code: 'success', data: page(1, 10) },
    );
    await openHome();
    const list = await screen.findByRole('list', { name: '我创建的' });
    await vi.waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(10));
    fail = true;
    const controller = Registry.find(CommunityListCreatedController);
    await act(() => controller.loadMore());
    expect(controller.list).toHaveLength(10);
    // The page number stays at the last page that loaded, so the failed one is not counted as
    // fetched.
    expect(controller.page).toBe(0);
  });

  // Compares the whole menu in order, so an extra or moved entry fails as well as a missing one.
  it.each([
    ['an approved community offers sharing', 1, ['分享', '编辑', '删除']],
    ['a community waiting for review does not', 0, ['编辑', '删除']],
  ])('%s', async (_case, status, rows) => {
    env.answer('/community/list', { code: 'success', data: [community(7, { status })] });
    await openHome();
    const row = await screen.findByRole('listitem', { name: '圈子7' });
    expect(row).toHaveTextContent(status === 1 ? '已通过' : '待审核');
    fireEvent.click(within(row).getByRole('button', { name: '更多' }));
    const sheet = await screen.findByRole('menu', { name: '圈子操作' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(rows);
  });

  it("shows a turned-down community of the user's own as 未通过 with the review's reason", async () => {
    env.answer('/community/list', {
      code: 'success',
      data: [community(7, { status: 2, reviewReason: '含有广告内容' }), community(8, { status: 0 })],
    });
    await openHome();
    const row = await screen.findByRole('listitem', { name: '圈子7' });
    expect(row).toHaveTextContent('未通过');
    expect(row).toHaveTextContent('驳回原因：含有广告内容');
    // The second community is pending and has no reason, which shows that the reason's label does
    // not appear on its own.
    expect(await screen.findByRole('listitem', { name: '圈子8' })).not.toHaveTextContent('驳回原因');
  });

  it('follows a recommended community, then shows what the backend answers', async () => {
    let applied = false;
    // The type parameter tells the lists apart: 3 is the recommended one, and the others answer
    // empty. After the follow request, attentionStatus goes from 9 to 0, which the row shows as
    // 已申请.
    env.answer('/community/list', (req) =>
      query(req.url).type === '3'
        ? { code: 'success', data: [community(3, { attentionStatus: applied ? 0 : 9 })] }
        : { code: 'success', data: [] },
    );
    env.answer('/community/attention', () => {
      applied = true;
      return { code: 'success' };
    });
    await openHome();
    fireEvent.click(screen.getByText('推荐圈子'));
    const row = await screen.findByRole('listitem', { name: '圈子3' });
    const follow = within(row).getByRole('button', { name: '关注' });
    // Two clicks in a row, with no await between them, stand for a double tap; the check on the
    // request bodies below expects a single request.
    fireEvent.click(follow);
    fireEvent.click(follow);
    expect(await within(row).findByText('已申请')).toBeInTheDocument();
    expect(env.bodies('/community/attention')).toEqual([{ id: 3 }]);
    expect(await screen.findByText('关注成功，请等候管理员审核！')).toBeInTheDocument();
  });

  it('approves an application in the review tab and offers no button for decided ones', async () => {
    // Set by the approval request and read by the list answer, so the button can disappear only if
    // the view really fetches the list again.
    let decided = false;
    const entry = (fields: Record<string, unknown>) => ({
      communityId: 4,
      communityName: '读书会',
      customerId: 21,
      faceUrl: null,
      nick: '小李',
      status: 0,
      statusStr: '待审核',
      userId: 'u21',
      position: '1',
      attentionStatus: 0,
      ...fields,
    });
    env.answer('/community/list', { code: 'success', data: [] });
    env.answer('/community/attention/list', () => ({
      code: 'success',
      data: [
        entry(decided ? { status: 1, statusStr: '已通过' } : {}),
        entry({
          communityId: 5,
          communityName: '跑步团',
          customerId: 22,
          nick: '小王',
          status: 1,
          statusStr: '已通过',
        }),
      ],
    }));
    env.answer('/community/auditAttention', () => {
      decided = true;
      return { code: 'success' };
    });
    await openHome();
    fireEvent.click(screen.getByText('待审核'));
    const list = await screen.findByRole('list', { name: '待审核' });
    // Two entries but one button: 小王's application already has status 1, so just 小李's can be
    // approved.
    await vi.waitFor(() => expect(within(list).getAllByRole('button', { name: '通过' })).toHaveLength(1));
    fireEvent.click(within(list).getByRole('button', { name: '通过' }));
    expect(await screen.findByText('审核通过')).toBeInTheDocument();
    await vi.waitFor(() => expect(within(list).queryByRole('button', { name: '通过' })).toBeNull());
    expect(env.bodies('/community/auditAttention')).toEqual([{ communityId: 4, customerId: 21, isPass: 1 }]);
  });

  it('shows the editor\'s error view when the community cannot be loaded, and the form on "重新加载"', async () => {
    // Kept so that the normal answers can be put back once the failure has been shown.
    const answering = env.backend.handler;
    // Cutting the connection gives the client no response at all, which is what a network fault
    // looks like, unlike an answer with an error code.
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    await act(() => {
      void CommunityPages.create(CommunityChangeType.edit, 7);
    });
    expect(await screen.findByText('您的网络不稳定')).toBeVisible();
    expect(screen.queryByPlaceholderText('请输入圈子名称')).not.toBeInTheDocument();
    // Has to go back before the retry is clicked, or the reload would meet another dropped
    // connection.
    env.backend.handler = answering;
    env.answer('/community/info', { code: 'success', data: community(7) });
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByPlaceholderText('请输入圈子名称')).toHaveValue('圈子7');
    expect(screen.getByText('浙江省-杭州市-西湖区')).toBeVisible();
  });

  it('loads a community detail again on "重新加载" after a failed load', async () => {
    const answering = env.backend.handler;
    env.backend.handler = (_req, res) => {
      res.socket?.destroy();
    };
    await act(() => {
      void openCommunityDetail(7);
    });
    expect(await screen.findByText('您的网络不稳定')).toBeVisible();
    env.backend.handler = answering;
    env.answer('/community/info', { code: 'success', data: community(7) });
    await userEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '圈子7' })).toBeVisible();
  });

  // The view joins label and reason with a wide space; toHaveTextContent folds whitespace, so the
  // expected text has a plain one.
  it.each([
    ['an edit turned down', { status: 2, reviewReason: '名称含联系方式' }, '未通过 驳回原因：名称含联系方式'],
    ['an edit waiting for review', { status: 0 }, '待审核'],
  ])('shows its creator %s on the community page', async (_case, fields, text) => {
    env.answer('/community/info', { code: 'success', data: community(7, fields) });
    await act(() => {
      void openCommunityDetail(7);
    });
    await screen.findByRole('heading', { name: '圈子7' });
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it('shows no status on an approved community', async () => {
    env.answer('/community/info', { code: 'success', data: community(7) });
    await act(() => {
      void openCommunityDetail(7);
    });
    await screen.findByRole('heading', { name: '圈子7' });
    // Checked after the heading has appeared, since the status would also be absent while the page
    // is still loading.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a community deleted since it was shared as gone, not as a network fault', async () => {
    // The backend does answer here, with a code of its own, and that is what separates a deleted
    // community from the dropped connection used above.
    env.answer('/community/info', { code: 'not_found', message: '圈子不存在', data: null });
    await act(() => {
      void openCommunityDetail(7);
    });
    expect(await screen.findByText('圈子不存在或已删除')).toBeVisible();
    expect(screen.queryByText('您的网络不稳定')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
