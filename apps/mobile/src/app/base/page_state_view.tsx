import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { h, sp, w } from '../../framework';
import { AppColors } from '../styles';
import { PageState } from './page_state';
import { RefreshController } from './refresh_controller';
import { RefreshListView } from './refresh_list_view';

export interface PageStateViewProps {
  pageState: PageState;
  content: ReactNode;
  refreshController?: RefreshController;
  onRefresh?: () => Promise<void> | void;
}

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function EmptyView({
  refreshController,
  onRefresh,
}: Pick<PageStateViewProps, 'refreshController' | 'onRefresh'>) {
  const [own] = useState(() => refreshController ?? new RefreshController());
  return (
    <RefreshListView refreshController={refreshController ?? own} onRefresh={onRefresh}>
      <div style={{ ...centred, minHeight: h(500) }}>
        <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: h(100) }} />
        <span style={{ color: AppColors.secondaryText, fontSize: sp(16) }}>暂无数据</span>
      </div>
    </RefreshListView>
  );
}

/** Shows a page's loading spinner, content, empty notice or network-error notice. */
export const PageStateView = observer(function PageStateView({
  pageState,
  content,
  refreshController,
  onRefresh,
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
      return (
        <div style={{ ...centred, flex: 1, height: '100%' }}>
          <img src="images/img_network_error.webp" alt="" style={{ width: w(100), height: h(100) }} />
          <div style={{ height: 10 }} />
          <span style={{ color: AppColors.secondaryText, fontSize: sp(13) }}>您的网络不稳定</span>
        </div>
      );
    case PageState.Empty:
      return <EmptyView refreshController={refreshController} onRefresh={onRefresh} />;
  }
});
