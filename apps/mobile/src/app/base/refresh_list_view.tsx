/*
 * Connects antd-mobile's pull-to-refresh and infinite scroll to a `RefreshController`. A pull
 * marks the header as refreshing and runs `onRefresh`; the outcome has to be reported to the
 * controller by the code behind that callback. Reading `canLoadMore` during render makes the
 * component observe the footer state, so a change there updates both the scroll trigger and the
 * footer text.
 */
import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppColors } from '../styles';
import type { RefreshController } from './refresh_controller';
import './refresh_list_view.css';

/**
 * Keyed by the pull component's own status, which is separate from the controller's `headerState`.
 */
const headerTexts: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '刷新中',
  complete: '刷新完成',
};

function renderHeader(status: PullStatus): ReactNode {
  return (
    <div className="refresh-list-header">
      {status === 'refreshing' ? <DotLoading color="white" /> : headerTexts[status]}
    </div>
  );
}

function footerText(controller: RefreshController, hasMore: boolean): ReactNode {
  // Checked before `hasMore`, because a failure makes `canLoadMore` false too: in the other order
  // a failed page would read as the end of the list.
  if (controller.footerState === 'failed') return '加载失败';
  if (!hasMore) return '没有更多了';
  return (
    <>
      加载中
      <DotLoading />
    </>
  );
}

export interface RefreshListViewProps {
  refreshController: RefreshController;
  onRefresh?: () => Promise<void> | void;
  /** Given: the list loads its next page when scrolled to the end, while the footer allows it. */
  onLoadMore?: () => Promise<void>;
  children: ReactNode;
}

/** A pull-to-refresh list whose header and footer follow a `RefreshController`. */
export const RefreshListView = observer(function RefreshListView({
  refreshController,
  onRefresh,
  onLoadMore,
  children,
}: RefreshListViewProps) {
  const refresh = async () => {
    // Set before `onRefresh` runs, so that the completed or failed state it reports comes last and
    // is not overwritten.
    refreshController.requestRefresh();
    // Awaited so that the pull indicator stays until the refresh has ended.
    await onRefresh?.();
  };
  return (
    <div className="refresh-list" style={{ ['--refresh-accent' as string]: AppColors.accent }}>
      <PullToRefresh onRefresh={refresh} renderText={renderHeader}>
        {children}
        {onLoadMore ? (
          <InfiniteScroll loadMore={onLoadMore} hasMore={refreshController.canLoadMore}>
            {(hasMore: boolean) => (
              <div className="refresh-list-footer">{footerText(refreshController, hasMore)}</div>
            )}
          </InfiniteScroll>
        ) : null}
      </PullToRefresh>
    </div>
  );
});
