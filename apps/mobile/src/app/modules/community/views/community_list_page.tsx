import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { PageStateView } from '../../../base/page_state_view';
import { RefreshListView } from '../../../base/refresh_list_view';

/** A tab's paged list: its page state over a pull-to-refresh list that loads more at the end. */
export const CommunityListPage = observer(function CommunityListPage<T>({
  controller,
  label,
  paged = true,
  children,
}: {
  controller: BaseListRefreshController<T>;
  label: string;
  paged?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <PageStateView
        pageState={controller.pageState}
        refreshController={controller.refreshController}
        onRefresh={() => controller.refresh()}
        content={
          <RefreshListView
            refreshController={controller.refreshController}
            onRefresh={() => controller.refresh()}
            onLoadMore={paged ? () => controller.loadMore() : undefined}
          >
            <ul aria-label={label} style={{ margin: 0, padding: 0 }}>
              {children}
            </ul>
          </RefreshListView>
        }
      />
    </div>
  );
});
