/*
 * Renders a picker in which several communities can be checked and then confirmed. The page builds
 * one controller from the route's initial list. A tap flips the flag on the community record,
 * after which the controller recomputes its submit list, and confirming closes the page with that
 * list as the result. The rows only display a record and report taps, so the selection is changed
 * in one place.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, sp, useRouteArgs, w } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { AppBarTextAction, PageScaffold } from '../../../widget/page_scaffold';
import { CommunityHashCircle } from '../../community/views/community_tag_item';
import { CommunitySelectController } from '../controllers/community_select_controller';
import { TaskIcons } from './task_icons';

/**
 * One row, drawn as a toggle button. The flag is compared with true, so a null or undefined
 * isChecked shows as unchecked, both in the icon and in the pressed state given to screen readers.
 */
export const CommunitySelectListItem = observer(function CommunitySelectListItem({
  community,
  onToggle,
}: {
  community: CommunityListResModel;
  /**
   * Has to change the record itself; the row does not touch it.
   */
  onToggle: () => void;
}): ReactElement {
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        aria-pressed={community.isChecked === true}
        aria-label={community.name ?? ''}
        onClick={onToggle}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(12)}px ${w(15)}px`,
          border: 'none',
          borderBottom: `0.5px solid ${AppColors.separator}`,
          background: AppColors.white,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {TaskIcons.checkCircle(community.isChecked === true)}
        <CommunityHashCircle />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontWeight: 'bold',
              fontSize: sp(15),
              color: AppColors.mainText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {community.name ?? ''}
          </span>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: sp(13),
              color: AppColors.secondaryText,
              wordBreak: 'break-all',
            }}
          >
            {community.introduce ?? ''}
          </span>
        </span>
      </button>
    </li>
  );
});

/** Picks communities for a task or the hall filter; "确定" returns the checked ones. */
export const CommunitySelectView = observer(function CommunitySelectView(): ReactElement {
  // The arguments can be missing; the controller then starts from an empty list and preselects
  // nothing.
  const args = useRouteArgs<{ initialList?: readonly CommunityListResModel[] } | undefined>();
  // each picker has its own, so the filter's and the form's choices never mix
  const [controller] = useState(() => new CommunitySelectController(args?.initialList ?? []));
  // The controller lives in component state and is not registered anywhere here, so its onInit is
  // called by hand once it is mounted.
  useEffect(() => controller.onInit(), [controller]);
  const close = useCloseOwnEntry();
  return (
    <PageScaffold
      title="选择圈子"
      background={AppColors.pageBackground}
      actions={<AppBarTextAction text="确定" onPressed={() => close(controller.submitList)} />}
    >
      <PagedListView controller={controller} label="圈子" paged={false}>
        {controller.list.map((community, index) => (
          <CommunitySelectListItem
            key={community.id ?? `i${index}`}
            community={community}
            onToggle={() => {
              // The flip has to come before setSubmitList, which filters on this flag; the other
              // way round, the confirmed result would lag one tap behind. With A checked, tapping
              // B gives [A, B], and tapping A after that gives [B].
              community.isChecked = !community.isChecked;
              controller.setSubmitList();
            }}
          />
        ))}
      </PagedListView>
    </PageScaffold>
  );
});
