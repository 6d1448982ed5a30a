/*
 * Builds the scrolling page that a list of moments sits in: one outer div scrolls, and the page
 * state, the refresh wrapper, the header and the virtualized rows all live inside it. The
 * controller supplies the state and the list and receives the refresh and load-more calls, while
 * the caller decides through a callback how a row looks.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { PageStateView } from '../../../base/page_state_view';
import { RefreshListView } from '../../../base/refresh_list_view';
import type { MomentListResModel } from '../../../models/moment/moment_list_res_model';
import { AppColors } from '../../../styles/app_colors';

/**
 * A page of moments: the page state around a pull-to-refresh list that loads further pages at its end.
 * Only the rows near the screen are built, so a list of a thousand moments scrolls as one of ten.
 */
export const MomentListView = observer(function MomentListView({
  controller,
  label,
  header,
  renderRow,
}: {
  controller: BaseListRefreshController<MomentListResModel>;
  label: string;
  /**
   * Scrolls away with the rows, since it sits above the virtualized part in the same scroller.
   */
  header?: ReactNode;
  renderRow: (moment: MomentListResModel) => ReactElement;
}): ReactElement {
  // Held as state, not as a ref object: the first render has no element and leaves the rows out,
  // and storing the element triggers the render that mounts them with it as scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const list = controller.list;
  return (
    <div
      ref={setScroller}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: AppColors.white,
        overscrollBehavior: 'contain',
      }}
    >
      <PageStateView
        pageState={controller.pageState}
        refreshController={controller.refreshController}
        onRefresh={() => controller.refresh()}
        content={
          <RefreshListView
            refreshController={controller.refreshController}
            onRefresh={() => controller.refresh()}
            onLoadMore={() => controller.loadMore()}
          >
            {header}
            {scroller ? (
              <Virtuoso
                role="feed"
                aria-label={label}
                customScrollParent={scroller}
                data={list}
                computeItemKey={(index, moment) => moment.id ?? `i${index}`}
                increaseViewportBy={{ top: 200, bottom: 400 }}
                itemContent={(_index, moment) => renderRow(moment)}
              />
            ) : null}
          </RefreshListView>
        }
      />
    </div>
  );
});
