/*
 * Shows one of four views for a page's state. The caller owns the state and the callbacks; nothing
 * here changes the state directly, a retry or a pull only calls back, and the new state comes in
 * as a prop. The empty view stays inside a pull-to-refresh list, while the error view offers a
 * button and also tries again by itself when the connection returns.
 */
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
// inlined into the code: the error shows when nothing more can be fetched
import networkErrorImage from '../../../public/images/img_network_error.webp?inline';
import { h, sp, w } from '../../framework';
import { Platform } from '../../platform';
import { AppColors } from '../styles';
import { PageState } from './page_state';
import { RefreshController } from './refresh_controller';
import { RefreshListView } from './refresh_list_view';

export interface PageStateViewProps {
  pageState: PageState;
  content: ReactNode;
  refreshController?: RefreshController;
  onRefresh?: () => Promise<void> | void;
  /** "重新加载" of the error view, also run when the connection comes back; `onRefresh` when absent. */
  onRetry?: () => Promise<void> | void;
  /** What the empty view says. */
  emptyText?: string;
}

/**
 * `as const` keeps the literal types, which the style attribute needs for flexDirection.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The outlined accent button that tries again (the error view's "重新加载" and its likes). */
export function retryButtonStyle() {
  // Built on each call, so the scaled sizes are worked out at render time and not when the module
  // loads.
  return {
    padding: `${h(6)}px ${w(20)}px`,
    border: `1px solid ${AppColors.accent}`,
    borderRadius: 16,
    background: 'none',
    color: AppColors.accent,
    fontSize: sp(14),
    cursor: 'pointer',
  } as const;
}

function EmptyView({
  refreshController,
  onRefresh,
  emptyText = '暂无数据',
}: Pick<PageStateViewProps, 'refreshController' | 'onRefresh' | 'emptyText'>) {
  // Created once per mounted view and kept as a fallback; the hook runs even when a controller is
  // passed, since hooks must run in the same order on each render. The passed one wins below.
  const [own] = useState(() => refreshController ?? new RefreshController());
  return (
    <RefreshListView refreshController={refreshController ?? own} onRefresh={onRefresh}>
      <div style={{ ...centred, minHeight: h(500) }}>
        <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: h(100) }} />
        <span style={{ color: AppColors.secondaryText, fontSize: sp(16) }}>{emptyText}</span>
      </div>
    </RefreshListView>
  );
}

function ErrorView({ onRetry }: { onRetry?: () => Promise<void> | void }) {
  // A mutable object kept across renders: changing `now` draws nothing again, and the closures of
  // every render see the same flag, which a plain variable would lose.
  const [retrying] = useState(() => ({ now: false }));
  const retry = async () => {
    // The button and the reconnect can both fire while a retry is running; the second call is
    // dropped, not queued.
    if (!onRetry || retrying.now) return;
    retrying.now = true;
    try {
      await onRetry();
    } finally {
      // Also reached when onRetry throws; otherwise one failed try would block all later ones.
      retrying.now = false;
    }
  };
  // No dependency list, so it subscribes anew after each render and the listener calls the current
  // onRetry. What onChange returns serves as the effect's cleanup, run before the next
  // subscription and on unmount.
  useEffect(() => {
    if (!onRetry) return;
    return Platform.connectivity().onChange((status) => {
      if (status.connected) void retry();
    });
  });
  return (
    <div style={{ ...centred, flex: 1, height: '100%' }}>
      <img src={networkErrorImage} alt="" style={{ width: w(100), height: h(100) }} />
      <div style={{ height: 10 }} />
      <span style={{ color: AppColors.secondaryText, fontSize: sp(13) }}>您的网络不稳定</span>
      {onRetry ? (
        <button
          type="button"
          onClick={() => void retry()}
          style={{ ...retryButtonStyle(), marginTop: h(16) }}
        >
          重新加载
        </button>
      ) : null}
    </div>
  );
}

/** Shows a page's loading spinner, content, empty notice or network-error notice. */
export const PageStateView = observer(function PageStateView({
  pageState,
  content,
  refreshController,
  onRefresh,
  onRetry,
  emptyText,
}: PageStateViewProps) {
  switch (pageState) {
    case PageState.Loading:
      return (
        <div style={{ ...centred, flex: 1, height: '100%' }} role="status" aria-label="加载中">
          <DotLoading color={AppColors.accent} style={{ fontSize: 48 }} />
        </div>
      );
    case PageState.Idle:
      return <>{content}</>;
    case PageState.Error:
      // With neither callback given, the error view has no button and does not listen for the
      // connection.
      return <ErrorView onRetry={onRetry ?? onRefresh} />;
    case PageState.Empty:
      // The empty view pulls with onRefresh only; onRetry is not used here.
      return <EmptyView refreshController={refreshController} onRefresh={onRefresh} emptyText={emptyText} />;
  }
});
