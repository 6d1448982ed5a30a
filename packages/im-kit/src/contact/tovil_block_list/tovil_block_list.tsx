/*
 * Renders the blocked users held by the friendship model and lets each be opened or unblocked.
 * Mounting asks the model to load; as an observer, the component then redraws whenever the model's
 * list or loaded flag changes. It keeps no list of its own, so a row disappears only once the
 * model's list no longer holds that user.
 */
import type { ImBlockedUser } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { listRowStyle, rowActionStyle, rowNameStyle, TovilAvatar } from '../../common';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { TovilFriendshipModel } from '../tovil_friendship_model';

export interface TovilBlockListProps {
  emptyBuilder?: () => ReactNode;
  onTapItem?: (user: ImBlockedUser) => void;
}

/** The users on the block list, each with its unblock action. */
export const TovilBlockList = observer(function TovilBlockList({
  emptyBuilder,
  onTapItem,
}: TovilBlockListProps): ReactElement {
  const theme = useTovilTheme();
  const model = TovilFriendshipModel.of();
  useEffect(() => {
    void model.loadBlockList();
  }, [model]);
  // Both checks are needed: before loading ends an empty list proves nothing, and the empty view
  // would flash. Until then an empty `ul` is drawn.
  if (model.blockListLoaded && model.blockList.length === 0) return <>{emptyBuilder?.() ?? null}</>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {model.blockList.map((user) => {
        // `||` rather than `??`, so an empty nickname also falls back to the user id. The avatar
        // gets the same name, which keeps its letter and the label in step.
        const name = user.profile?.nickname || user.userId;
        return (
          <li key={user.userId} style={listRowStyle(theme)}>
            <button
              type="button"
              onClick={() => onTapItem?.(user)}
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                gap: theme.w(12),
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <TovilAvatar url={user.profile?.faceUrl} size={40} name={name} />
              <span style={rowNameStyle(theme)}>{name}</span>
            </button>
            <button
              type="button"
              onClick={() => void model.unblock(user.userId)}
              style={{
                ...rowActionStyle(theme, false),
                padding: `${theme.h(5)}px ${theme.w(10)}px`,
                cursor: 'pointer',
                flexShrink: 0,
              }}
            >
              {tovilText('移出黑名单')}
            </button>
          </li>
        );
      })}
    </ul>
  );
});
