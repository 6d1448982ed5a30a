import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { BaseListRefreshController } from './controller/base_list_refresh_controller';
import { PageStateView } from './page_state_view';
import { RefreshListView } from './refresh_list_view';

/**
 * A list controller's page state over a pull-to-refresh list that loads more at the end (`paged`), its
 * rows in a list named `label`. It fills a page's body or a whole tab and scrolls on its own.
 */
export const PagedListView = observer(function PagedListView<T>({
  controller,
  label,
  paged = true,
  emptyText,
  children,
}: {
  controller: BaseListRefreshController<T>;
  label: string;
  paged?: boolean;
  emptyText?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageStateView
        pageState={controller.pageState}
        refreshController={controller.refreshController}
        onRefresh={() => controller.refresh()}
        emptyText={emptyText}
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
