/*
 * Drives the page behind the /moment route through its tabs, buttons and filter sheet, finding
 * them by role and accessible name. Each case gets a fresh environment and starts once the "附近"
 * tab is on screen. The requests recorded by that environment show when the article list is asked
 * for.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';

let env: ScreenTestEnv;

beforeEach(async () => {
  // jsdom does no layout, so a virtual list would measure zero height and draw no rows. The mock
  // context supplies the sizes instead: a viewport of 800 with items of 300.
  env = await ScreenTestEnv.start([], (navigator) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 300 }}>
      {navigator}
    </VirtuosoMockContext.Provider>
  ));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The navigation promise is deliberately not awaited; the search for the tab below is what waits
  // for the page.
  await act(() => {
    void Nav.toNamed('/moment');
  });
  await screen.findByRole('tab', { name: '附近' });
});

afterEach(() => env.stop());

describe('MomentView', () => {
  it('starts on "附近", empty without asking anything, with the filter button', async () => {
    expect(screen.getByRole('tab', { name: '附近' })).toHaveAttribute('aria-selected', 'true');
    const nearby = screen.getByRole('tabpanel', { name: '附近' });
    expect(await within(nearby).findByText('暂无数据')).toBeVisible();
    expect(screen.getByRole('button', { name: '筛选' })).toBeVisible();
    expect(env.requests('/discover/article/list')).toEqual([]);
  });

  it('swaps the filter for the camera on "好友" and back', async () => {
    await userEvent.click(screen.getByRole('tab', { name: '好友' }));
    expect(screen.getByRole('button', { name: '发布动态' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '筛选' })).toBeNull();
    // The request may go out after the click has settled, so the count is polled until it is
    // exactly one.
    await vi.waitFor(() => expect(env.requests('/discover/article/list')).toHaveLength(1));
    await userEvent.click(screen.getByRole('tab', { name: '附近' }));
    expect(screen.getByRole('button', { name: '筛选' })).toBeVisible();
  });

  // All three rows share one expectation: the sheet goes away and the nearby tab still shows its
  // empty text.
  it.each(['只看男生', '只看女生', '取消'])(
    '"%s" closes the filter sheet and leaves the page as it was',
    async (row) => {
      await userEvent.click(screen.getByRole('button', { name: '筛选' }));
      await userEvent.click(screen.getByRole('button', { name: row }));
      expect(screen.queryByRole('button', { name: row })).toBeNull();
      expect(within(screen.getByRole('tabpanel', { name: '附近' })).getByText('暂无数据')).toBeVisible();
    },
  );
});
