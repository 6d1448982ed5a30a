/*
 * Renders one recommended community: name, a short introduction and a control that depends on the
 * user's follow status. The row holds no state; it passes its `index` back through `onTap` or
 * `onFollow`, and the parent resolves it to a community. After a follow, the control changes when
 * the parent passes a new status.
 */
import type { ReactElement } from 'react';
import { h, sp, w } from '../../../../framework';
import { AttentionStatus } from '../../../models/community/community_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { introduceStyle, nameStyle, rowStyle } from './community_attention_list_item';
import { CommunityHashCircle } from './community_tag_item';
import { MoreIcon } from './more_icon';

export type GroupListRecommendedItemProps = {
  index: number;
  attentionStatus: number;
  name: string;
  introduce: string;
  onFollow: (index: number) => void;
  onTap: (index: number) => void;
};

/**
 * Has three outcomes: a plain 已申请 label once applied, a button while applying is possible, and a
 * grey 关注 text for other statuses. Only the middle one reacts to a tap of its own; on the two
 * texts a tap reaches the row and opens the community.
 */
function FollowControl({ status, onFollow }: { status: number; onFollow: () => void }): ReactElement {
  if (status === AttentionStatus.applied)
    return <span style={{ color: AppColors.accent, fontSize: sp(13) }}>已申请</span>;
  if (status === AttentionStatus.canApply)
    return (
      <button
        type="button"
        onClick={(event) => {
          // The button sits inside the clickable `li`. Without this the click would bubble up, and
          // following would also open the detail page.
          event.stopPropagation();
          onFollow();
        }}
        style={{
          width: w(56),
          height: h(30),
          border: 'none',
          borderRadius: 4,
          background: AppColors.accent,
          color: AppColors.white,
          fontSize: sp(13),
          cursor: 'pointer',
        }}
      >
        关注
      </button>
    );
  return <span style={{ color: AppColors.secondaryText, fontSize: sp(13) }}>关注</span>;
}

/** A row of the recommended communities, with its follow control. */
export function GroupListRecommendedItem({
  index,
  attentionStatus,
  name,
  introduce,
  onFollow,
  onTap,
}: GroupListRecommendedItemProps): ReactElement {
  // The `aria-label` gives the list entry the community's name, which the tests use to find a row.
  // The introduction is cut after two lines, so a long text does not stretch the row.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row is a list entry; its follow button takes keys
    <li style={rowStyle} onClick={() => onTap(index)} aria-label={name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <CommunityHashCircle />
        <span style={nameStyle}>{name}</span>
        <MoreIcon color={AppColors.secondaryText} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(6) }}>
        <span
          style={{
            ...introduceStyle,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {introduce}
        </span>
        <span style={{ width: w(20), flexShrink: 0 }} />
        <span style={{ flexShrink: 0 }}>
          <FollowControl status={attentionStatus} onFollow={() => onFollow(index)} />
        </span>
      </div>
    </li>
  );
}
