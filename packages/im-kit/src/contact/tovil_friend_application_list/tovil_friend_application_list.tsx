/*
 * Shows who has asked to be a friend, and a badge with how many still wait. The list loads the
 * applications through the shared TovilFriendshipModel when it mounts, then redraws as the model's
 * observables change. Its buttons call accept or refuse on the model, and an accepted person stays
 * below the waiting ones as a row without buttons. The badge does not use that model: it reads a
 * counter on the core, so it works without the list being mounted.
 */
import type { ImFriendApplication } from '@tovil/im-sdk';
import { Badge } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { listRowStyle, rowActionStyle, rowNameStyle, TovilAvatar } from '../../common';
import { TovilCoreServices } from '../../core/tovil_core_services';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { TovilFriendshipModel } from '../tovil_friendship_model';

export interface TovilFriendApplicationListProps {
  /**
   * Drawn only once a load has succeeded and there is no row to show; before that the list is
   * merely blank.
   */
  emptyBuilder?: () => ReactNode;
  /**
   * Called for a tap on the avatar or text, on accepted rows too. The buttons lie outside that
   * area and do not trigger it.
   */
  onTapItem?: (application: ImFriendApplication) => void;
}

/** Incoming friend applications with their accept and refuse actions. */
export const TovilFriendApplicationList = observer(function TovilFriendApplicationList({
  emptyBuilder,
  onTapItem,
}: TovilFriendApplicationListProps): ReactElement {
  const theme = useTovilTheme();
  const model = TovilFriendshipModel.of();
  // User ids with an accept or refuse under way; their buttons are disabled meanwhile, other rows
  // stay usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    void model.loadApplications();
  }, [model]);
  const pending = model.pendingApplications;
  // While an accept waits for its answer, the model holds the person in both lists. Without this
  // filter they would get two rows with the same React key.
  const accepted = model.accepted.filter((a) => !pending.some((p) => p.userId === a.userId));
  if (model.applicationsLoaded && pending.length === 0 && accepted.length === 0)
    return <>{emptyBuilder?.() ?? null}</>;

  // Runs one action for a user and ignores a second one while the first is under way. The id is
  // freed in finally, so the buttons come back after a failure or a throw as well.
  const act = async (userId: string, work: () => Promise<boolean>) => {
    if (busy.has(userId)) return;
    setBusy((b) => new Set([...b, userId]));
    try {
      await work();
    } finally {
      // Works from the latest set, since other rows may have changed it during the wait: with 7002
      // and 7004 busy, finishing 7002 leaves 7004.
      setBusy((b) => new Set([...b].filter((id) => id !== userId)));
    }
  };

  const button = (label: string, primary: boolean, onClick: () => void, disabled: boolean) => (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{
        ...rowActionStyle(theme, primary),
        cursor: 'pointer',
        opacity: disabled ? 0.6 : 1,
        flexShrink: 0,
      }}
    >
      {label}
    </button>
  );

  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {[...pending, ...accepted].map((application) => {
        // An empty nickname falls back to the user id as well, hence || rather than ??.
        const name = application.nickname || application.userId;
        // Compares by object identity, which holds because both lists keep the model's own
        // application objects.
        const done = !pending.includes(application);
        return (
          <li key={application.userId} aria-label={name} style={listRowStyle(theme)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the buttons are the row's controls */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the text is a shortcut only */}
            <div
              onClick={() => onTapItem?.(application)}
              style={{ display: 'flex', alignItems: 'center', gap: theme.w(12), flex: 1, minWidth: 0 }}
            >
              <TovilAvatar url={application.faceUrl} size={40} name={name} />
              <div style={{ minWidth: 0 }}>
                <div style={rowNameStyle(theme)}>{name}</div>
                <div
                  style={{
                    fontSize: theme.sp(13),
                    color: theme.colors.secondaryText,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {application.wording}
                </div>
              </div>
            </div>
            {done ? (
              <span style={{ fontSize: theme.sp(14), color: theme.colors.secondaryText, flexShrink: 0 }}>
                {tovilText('已添加')}
              </span>
            ) : (
              <>
                {button(
                  tovilText('同意'),
                  true,
                  () => void act(application.userId, () => model.accept(application.userId)),
                  busy.has(application.userId),
                )}
                {button(
                  tovilText('拒绝'),
                  false,
                  () => void act(application.userId, () => model.refuse(application.userId)),
                  busy.has(application.userId),
                )}
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
});

/** The count of incoming friend applications still waiting; nothing while there is none. */
export const TovilFriendApplicationBadge = observer(function TovilFriendApplicationBadge({
  size = 22,
}: {
  /**
   * In design units, scaled by the theme; it sets the height and the least width, so a longer
   * count can widen the badge.
   */
  size?: number;
}): ReactElement | null {
  const theme = useTovilTheme();
  const count = TovilCoreServices.instance().friendApplicationUnreadCount;
  // From here the count is at least 1. It is shown as it is up to 99, and 100 or more becomes
  // "99+".
  if (count < 1) return null;
  const px = theme.w(size);
  return (
    <Badge
      content={count > 99 ? '99+' : count}
      aria-label={tovilText('新的好友申请')}
      // the content box keeps its own line height: flex centres it in the round badge
      style={{
        boxSizing: 'border-box',
        minWidth: px,
        height: px,
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: theme.sp(12),
      }}
    />
  );
});
