/*
 * Draws one mission as a list row: a header with the publisher, time and place, then the text,
 * then the community tags. Everything shown comes from the mission passed in, and the row keeps no
 * state. A tap on the avatar opens the publisher's profile from here, while the "more" button only
 * calls back to the parent. A missing avatar, name or text falls back to a default picture or an
 * empty string.
 */
import type { ReactElement } from 'react';
import { h, sp, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import type { MissionHallListResModel } from '../../../models/mission/mission_hall_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { buildMomentPublishTime } from '../../../utils/time_util';
import { CommunityTagItem } from '../../community/views/community_tag_item';
import { MoreIcon } from '../../community/views/more_icon';
import { openUserProfile } from '../../contacts/open_user_profile';

export type HallListItemProps = {
  mission: MissionHallListResModel;
  /**
   * Called on a tap of the "more" button; what opens then is up to the parent.
   */
  onMore: () => void;
};

/** One mission of the hall: its publisher, its text and its communities. */
export function HallListItem({ mission, onMore }: HallListItemProps): ReactElement {
  // Null and empty parts drop out before joining, so no stray space is left: A and B give "A B", A
  // without a city gives "A", and neither gives an empty string.
  const place = [mission.province, mission.city].filter(Boolean).join(' ');
  // Without a userId a tap on the avatar does nothing. The avatar fallback uses `||`, so an empty
  // address also leads to the first default picture, which `??` would let through. The text keeps
  // its own line breaks through pre-wrap. The tag block is left out when there are no communities,
  // and a community without an id is keyed by its position, as in "i0".
  return (
    <li
      aria-label={mission.content ?? ''}
      style={{
        listStyle: 'none',
        background: AppColors.white,
        padding: `${h(12)}px ${w(15)}px`,
        marginBottom: h(8),
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <button
          type="button"
          aria-label="发布者"
          onClick={() =>
            mission.userId && void openUserProfile({ userID: mission.userId, from: UserProfilePageFrom.task })
          }
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', flexShrink: 0 }}
        >
          <img
            src={mission.faceUrl || appConfig.defaultAvatars[0]}
            alt=""
            style={{ width: 30, height: 30, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
          />
        </button>
        <strong
          style={{
            fontSize: sp(14),
            color: AppColors.mainText,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {mission.nick ?? ''}
        </strong>
        <span style={{ fontSize: sp(11), color: AppColors.secondaryText, flexShrink: 0 }}>
          {buildMomentPublishTime(mission.publishTime)}
        </span>
        <span
          style={{
            fontSize: sp(11),
            color: AppColors.secondaryText,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {place}
        </span>
        <button
          type="button"
          aria-label="更多"
          onClick={onMore}
          style={{ border: 'none', background: 'transparent', padding: w(4), cursor: 'pointer' }}
        >
          <MoreIcon color={AppColors.secondaryText} />
        </button>
      </div>
      <div
        style={{
          fontSize: sp(15),
          color: AppColors.mainText,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
        }}
      >
        {mission.content ?? ''}
      </div>
      {mission.communityDTOs && mission.communityDTOs.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {mission.communityDTOs.map((community, index) => (
            <CommunityTagItem key={community.id ?? `i${index}`} name={community.name ?? ''} />
          ))}
        </div>
      ) : null}
    </li>
  );
}
