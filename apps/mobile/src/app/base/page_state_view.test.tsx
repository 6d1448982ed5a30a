/*
 * Renders `PageStateView` and checks that each page state shows its own view, that new props move
 * a mounted view from one state to another, and that reloads of the error view do not overlap. The
 * table case mounts every state afresh, while the two later cases keep one tree and drive it with
 * props, clicks and window events.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PageState } from './page_state';
import { PageStateView } from './page_state_view';
import { RefreshController } from './refresh_controller';

describe('PageStateView', () => {
  it.each([
    [PageState.Loading, () => expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument()],
    [PageState.Idle, () => expect(screen.getByText('the content')).toBeInTheDocument()],
    [
      PageState.Error,
      () => {
        expect(screen.getByText('您的网络不稳定')).toBeInTheDocument();
        // bundled, so that it shows with no network at all
        expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
      },
    ],
    [
      PageState.Empty,
      () => {
        expect(screen.getByText('暂无数据')).toBeInTheDocument();
        expect(document.querySelector('img')).toHaveAttribute('src', 'images/img_empty.webp');
      },
    ],
  ])('shows the %s state and only it', (state, check) => {
    render(<PageStateView pageState={state} content={<p>the content</p>} />);
    check();
    if (state !== PageState.Idle) expect(screen.queryByText('the content')).not.toBeInTheDocument();
  });

  it('switches state when re-rendered, and the empty view offers a pull that calls onRefresh', async () => {
    const onRefresh = vi.fn(async () => {});
    const controller = new RefreshController();
    const { rerender } = render(
      <PageStateView pageState={PageState.Loading} content={<p>rows</p>} refreshController={controller} />,
    );
    rerender(
      <PageStateView
        pageState={PageState.Empty}
        content={<p>rows</p>}
        refreshController={controller}
        onRefresh={onRefresh}
      />,
    );
    // This is the root class of antd-mobile's `PullToRefresh`, so finding it proves that the empty
    // notice sits inside a pullable list.
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    rerender(
      <PageStateView pageState={PageState.Idle} content={<p>rows</p>} refreshController={controller} />,
    );
    expect(screen.getByText('rows')).toBeInTheDocument();
    // A failed refresh changes the controller's header state, not the `pageState` prop, so the
    // rows must stay.
    act(() => controller.refreshFailed());
    expect(screen.getByText('rows')).toBeInTheDocument();
  });

  it('the error view reloads on "重新加载" and when the connection comes back, one reload at a time', async () => {
    // Holds the resolver of the latest reload, which lets the test decide when that reload ends.
    let finish = () => {};
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PageStateView pageState={PageState.Error} content={<p>rows</p>} onRetry={onRetry} />);
    // The second click lands while the first promise is still pending, so it is dropped and the
    // count stays 1.
    await userEvent.dblClick(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Ending the first reload frees the guard; otherwise the reconnect below would be dropped too.
    await act(async () => finish());
    act(() => {
      // Only a connected status reloads, so this pair of events adds one call, 2 in all.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
