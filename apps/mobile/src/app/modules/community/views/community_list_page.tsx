/*
 * Provides a list shell for paged controllers and the circle rows that can be placed inside such a
 * shell. The shell knows nothing about its items: the caller renders them as children, while the
 * controller supplies page state, refresh and loading more. The rows turn circle models into list
 * items and route taps to the detail page or to the caller's "more" handler.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { PageStateView } from '../../../base/page_state_view';
import { RefreshListView } from '../../../base/refresh_list_view';
import type { CommunitySourceType } from '../../../constant/enum_constant';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { CommunityAttentionListItem } from './community_attention_list_item';
import { CommunityPages } from './community_navigation';

/** A tab's paged list: its page state over a pull-to-refresh list that loads more at the end. */
export const CommunityListPage = observer(function CommunityListPage<T>({
  controller,
  label,
  paged = true,
  children,
}: {
  /**
   * The page state and the list share this controller's refreshController, so both must come from
   * the same instance.
   */
  controller: BaseListRefreshController<T>;
  label: string;
  /**
   * When false, no load-more handler is passed on, which suits lists that arrive in one piece;
   * pulling to refresh still works.
   */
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

/** The rows of circles the user created or follows; a tap opens the circle as seen from `from`. */
export const CommunityAttentionRows = observer(function CommunityAttentionRows({
  list,
  sourceType,
  from,
  onMore,
}: {
  list: readonly CommunityListResModel[];
  /**
   * Passed to the row item, whereas from goes only to the detail page; the two may differ.
   */
  sourceType: CommunitySourceType;
  from: CommunitySourceType;
  /** a "more" button on each row, for the user's own circles */
  onMore?: (community: CommunityListResModel) => void;
}): ReactElement {
  // Keys use the circle's id, with a prefixed index as fallback: the fourth row without an id gets
  // "i3", which cannot clash with a circle whose id is 3. A missing id opens the detail with 0. An
  // absent onMore stays undefined instead of becoming a handler that would call nothing.
  return (
    <>
      {list.map((community, index) => (
        <CommunityAttentionListItem
          key={community.id ?? `i${index}`}
          name={community.name}
          introduce={community.introduce}
          id={community.id}
          status={community.status}
          sourceType={sourceType}
          showMore={onMore !== undefined}
          onMore={onMore && (() => onMore(community))}
          onTap={() => void CommunityPages.detail(community.id ?? 0, from)}
        />
      ))}
    </>
  );
});
