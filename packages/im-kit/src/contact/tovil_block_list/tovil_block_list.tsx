import type { ImBlockedUser } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { TovilAvatar } from '../../common';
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
  if (model.blockListLoaded && model.blockList.length === 0) return <>{emptyBuilder?.() ?? null}</>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {model.blockList.map((user) => {
        const name = user.profile?.nickname || user.userId;
        return (
          <li
            key={user.userId}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: theme.w(12),
              padding: `${theme.h(10)}px ${theme.w(16)}px`,
              borderBottom: `1px solid ${theme.colors.separator}`,
              background: theme.colors.white,
            }}
          >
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
              <span
                style={{
                  fontSize: theme.sp(16),
                  color: theme.colors.mainText,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {name}
              </span>
            </button>
            <button
              type="button"
              onClick={() => void model.unblock(user.userId)}
              style={{
                border: `1px solid ${theme.colors.separator}`,
                borderRadius: 4,
                padding: `${theme.h(5)}px ${theme.w(10)}px`,
                background: theme.colors.white,
                color: theme.colors.mainText,
                fontSize: theme.sp(14),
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
