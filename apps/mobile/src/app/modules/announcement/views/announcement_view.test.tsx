/*
 * Drives the announcement list and its detail page through the app's navigation against a test
 * backend. Each case sets its answer before opening the page, because opening it already sends the
 * first request. The checks then read what is on screen, and in the paging case also the request
 * bodies.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../../../../framework';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { AnnouncementController } from '../controllers/announcement_controller';

let env: ScreenTestEnv;

const notice = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  content: `内容${id}`,
  occurDate: null,
  occurDateStr: null,
  status: 1,
  statusStr: null,
  ...fields,
});

/**
 * Ids run on from `from`: `page(11, 3)` gives notices 11, 12 and 13.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

async function openAnnouncements(): Promise<void> {
  // The navigation promise is not awaited; the heading found below is what tells that the page is
  // up.
  await act(() => {
    void Nav.toNamed('/announcement');
  });
  await screen.findByRole('heading', { name: '平台公告' });
}

beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => env.stop());

describe('AnnouncementView', () => {
  it('asks for page 0 then 1 with 10 a page and shows the items in the server order', async () => {
    env.answer('/app/proclamation/pagelist', (req) => {
      // Page 0 comes with 10 notices and a later page with 3, so the list must grow from 10 to 13.
      const { pageNum } = JSON.parse(req.body.toString()) as { pageNum: number };
      return { code: 'success', data: pageNum === 0 ? page(1, 10) : page(11, 3) };
    });
    await openAnnouncements();
    const list = await screen.findByRole('list', { name: '平台公告' });
    await vi.waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(10));
    expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent('公告1内容1');

    // Asks the registered controller directly, so the case does not depend on scrolling.
    await act(() => Registry.find(AnnouncementController).loadMore());
    expect(within(list).getAllByRole('listitem')).toHaveLength(13);
    // The null keys are part of the check: `toEqual` would overlook an undefined key, but not a
    // missing null one.
    expect(env.bodies('/app/proclamation/pagelist').slice(0, 2)).toEqual([
      { needTotalCount: null, offset: null, pageNum: 0, pageSize: 10, status: null, title: null },
      { needTotalCount: null, offset: null, pageNum: 1, pageSize: 10, status: null, title: null },
    ]);
  });

  it('opens a notice whole on a tap: the list shows two lines of it, and back returns to the list', async () => {
    const long = '第一段很长的公告内容。'.repeat(30);
    env.answer('/app/proclamation/pagelist', {
      code: 'success',
      data: [notice(1, { content: `${long}\n第二段`, occurDateStr: '2027-01-04' })],
    });
    await openAnnouncements();
    await userEvent.click(await screen.findByText('公告1'));
    const article = await screen.findByRole('article');
    expect(screen.getByRole('heading', { name: '公告详情' })).toBeInTheDocument();
    // `toHaveTextContent` collapses whitespace, so the line break before the second paragraph is
    // matched by a single blank.
    expect(within(article).getByText((text) => text.includes('第二段'))).toHaveTextContent(`${long} 第二段`);
    expect(within(article).getByText('2027-01-04')).toBeInTheDocument();
    await act(() => Nav.back());
    expect(await screen.findByRole('list', { name: '平台公告' })).toBeInTheDocument();
  });

  it('shows empty texts for a notice without title or content', async () => {
    env.answer('/app/proclamation/pagelist', {
      code: 'success',
      data: [notice(1, { title: null, content: null }), notice(2)],
    });
    await openAnnouncements();
    const items = await screen.findAllByRole('listitem');
    // The icon holds no text, so two null fields must leave the whole item empty.
    expect(items[0]).toHaveTextContent(/^$/);
    expect(items[1]).toHaveTextContent('公告2内容2');
  });

  it.each([
    [
      'an empty answer',
      () => env.answer('/app/proclamation/pagelist', { code: 'success', data: [] }),
      '暂无数据',
    ],
    [
      'a transport failure',
      () => {
        // Cutting the socket before a response makes the request itself fail, unlike an answer
        // that carries an error code.
        env.backend.handler = (_req, res) => {
          res.socket?.destroy();
        };
      },
      '您的网络不稳定',
    ],
  ])('%s shows "%s"', async (_case, arrange, text) => {
    arrange();
    await openAnnouncements();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
