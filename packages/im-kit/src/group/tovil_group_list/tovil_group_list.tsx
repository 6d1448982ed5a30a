/*
 * Renders the groups held by the shared list model as tappable rows, optionally narrowed by a
 * filter from the app. Mounting starts a load; later changes reach the rows through the model's
 * observables, which the observer wrapper tracks.
 */
import type { ImGroupInfo } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { rowNameStyle, TovilAvatar, tapRowStyle } from '../../common';
import { useTovilTheme } from '../../theme';
import { TovilGroupListModel } from '../tovil_group_list_model';

export interface TovilGroupListProps {
  onTapItem?: (group: ImGroupInfo) => void;
  emptyBuilder?: () => ReactNode;
  /** a group is listed only when this answers true */
  groupCollector?: (group: ImGroupInfo) => boolean;
}

/** The groups the user is in. */
export const TovilGroupList = observer(function TovilGroupList({
  onTapItem,
  emptyBuilder,
  groupCollector,
}: TovilGroupListProps): ReactElement {
  const theme = useTovilTheme();
  const model = TovilGroupListModel.of();
  useEffect(() => {
    void model.load();
  }, [model]);
  // Filtering happens on render and leaves the model's list whole. The filtered result also
  // decides emptiness: three loaded groups that are all refused show the empty view.
  const groups = groupCollector ? model.groups.filter(groupCollector) : model.groups;
  if (model.loaded && groups.length === 0) return <>{emptyBuilder?.() ?? null}</>;
  return (
    <div>
      {groups.map((group) => (
        <button
          key={group.groupId}
          type="button"
          onClick={() => onTapItem?.(group)}
          style={tapRowStyle(theme)}
        >
          <TovilAvatar url={group.faceUrl} size={40} name={group.name || group.groupId} />
          <span style={{ flex: 1, minWidth: 0, ...rowNameStyle(theme) }}>{group.name || group.groupId}</span>
        </button>
      ))}
    </div>
  );
});
