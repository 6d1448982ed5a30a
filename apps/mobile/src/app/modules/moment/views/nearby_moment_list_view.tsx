/*
 * Shows nearby moments in one of two forms, both fed by the same controller: a page-state view
 * while its list is empty, and the shared moment list once there are rows.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { usePutController } from '../../../../framework';
import { PageStateView } from '../../../base/page_state_view';
import { DiscoverListItemView, type MomentRowActions } from '../../discover';
import { MomentListView } from '../../discover/views/moment_list_view';
import { NerabyMomentListController } from '../controllers/neraby_moment_list_controller';

/**
 * The row type asks for all three callbacks, so these do nothing on purpose: a like or comment tap
 * passed to them has no effect.
 */
const inert: MomentRowActions = { onLike: () => {}, onComment: () => {}, onCommentTap: () => {} };

/** Moments near the user: the list and its rows are in place, without a source yet. */
export const NearbyMomentListView = observer(function NearbyMomentListView(): ReactElement {
  const controller = usePutController(NerabyMomentListController, () => new NerabyMomentListController());
  // Without rows there is no content to wrap, so only the page state is drawn; refreshing still
  // goes through the controller.
  if (controller.list.length === 0) {
    return (
      <PageStateView
        pageState={controller.pageState}
        refreshController={controller.refreshController}
        onRefresh={() => controller.refresh()}
        content={null}
      />
    );
  }
  return (
    <MomentListView
      controller={controller}
      label="附近动态"
      renderRow={(moment) => <DiscoverListItemView moment={moment} actions={inert} />}
    />
  );
});
