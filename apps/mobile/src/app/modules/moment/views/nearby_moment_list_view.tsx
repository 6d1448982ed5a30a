/*
 * Picks what the nearby tab shows from two values of its controller, the location access and the
 * page state. Missing access gives a notice with a button that tries to locate again, an empty
 * result gives a plain notice, and anything else is handed to the shared list. As an observer it
 * renders again when those values change, so a successful retry replaces the notice without
 * further wiring.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, usePutController } from '../../../../framework';
import { PageState } from '../../../base/page_state';
import { retryButtonStyle } from '../../../base/page_state_view';
import { EmptyNotice } from '../../../widget/empty_notice';
import { MomentRow } from '../../discover';
import { MomentListView } from '../../discover/views/moment_list_view';
import { type NearbyAccess, NerabyMomentListController } from '../controllers/neraby_moment_list_controller';

/** Why there is no list without a location, and what the user can do about it. */
const BLOCKED: Partial<Record<NearbyAccess, { reason: string; action: string }>> = {
  refused: { reason: '未开启定位权限，无法查看附近的动态', action: '开启定位' },
  unavailable: { reason: '暂时无法获取您的位置', action: '重新定位' },
};

/** Moments published near the user, once the location is known. */
export const NearbyMomentListView = observer(function NearbyMomentListView(): ReactElement {
  const controller = usePutController(NerabyMomentListController, () => new NerabyMomentListController());
  // An access value missing from the table gives undefined and falls through to the list.
  const blocked = BLOCKED[controller.access];
  if (blocked) {
    return (
      <EmptyNotice text={blocked.reason}>
        <button
          type="button"
          style={{ ...retryButtonStyle(), marginTop: h(6) }}
          onClick={() => void controller.locateAgain()}
        >
          {blocked.action}
        </button>
      </EmptyNotice>
    );
  }
  // An empty page means "no moments nearby" only once the location is known; in other access
  // states it would say nothing about the surroundings.
  if (controller.access === 'located' && controller.pageState === PageState.Empty) {
    return <EmptyNotice text="附近暂无动态" />;
  }
  return (
    <MomentListView
      controller={controller}
      label="附近动态"
      renderRow={(moment) => <MomentRow controller={controller} moment={moment} />}
    />
  );
});
