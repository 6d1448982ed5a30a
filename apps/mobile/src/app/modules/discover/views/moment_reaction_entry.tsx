/*
 * Draws a button with the number of unread reactions, which leads to the list of them. As an
 * observer it follows the center's count, so it comes and goes without the feed having to pass
 * anything down.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';
import { Routes } from '../../../routes/app_routes';
import { AppColors } from '../../../styles/app_colors';

/** "3条新消息" with the latest reactor's avatar, over the feed while anything is unread. */
export const MomentReactionEntry = observer(function MomentReactionEntry({
  center = MomentReactionCenter.shared,
}: {
  /**
   * Defaults to the shared center, so the feed renders it without props; another can be passed in
   * its place.
   */
  center?: MomentReactionCenter;
}): ReactElement | null {
  // Nothing is rendered at zero, not even the padding, so the header leaves no gap. Tapping only
  // navigates; the count is not changed here.
  if (center.unread === 0) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(12)}px 0` }}>
      <button
        type="button"
        onClick={() => void Nav.toNamed(Routes.momentReactions)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `${h(5)}px ${w(14)}px ${h(5)}px ${w(5)}px`,
          border: 'none',
          borderRadius: 6,
          background: '#4C4C4C',
          color: AppColors.white,
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        <img
          src={center.latestFace || appConfig.defaultAvatars[0]}
          alt=""
          style={{ width: w(30), height: w(30), borderRadius: 4, objectFit: 'cover' }}
        />
        {`${center.unread}条新消息`}
      </button>
    </div>
  );
});
