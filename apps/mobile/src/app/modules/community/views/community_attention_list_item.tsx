/*
 * Draws one community as a list row, with the row itself as the tap target and an optional owner's
 * part. The showMore flag decides that part as a whole: the more button, the review status and the
 * reason for a refusal. The text helper and the style objects are exported for use outside the
 * row.
 */
import type { ReactElement } from 'react';
import { h, sp, w } from '../../../../framework';
import type { CommunitySourceType } from '../../../constant/enum_constant';
import { CommunityStatus } from '../../../models/community/community_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { CommunityHashCircle } from './community_tag_item';
import { MoreIcon } from './more_icon';

export type CommunityAttentionListItemProps = {
  name: string | null;
  introduce: string | null;
  id: number | null;
  status: number | null;
  /** shown under a turned-down community of the user's own */
  reviewReason?: string | null;
  sourceType: CommunitySourceType;
  /**
   * Besides the button, this also reveals the status and the refusal reason, so leave it off where
   * the reader should not see them.
   */
  showMore: boolean;
  /**
   * Optional even with showMore: the button is then drawn but a tap on it has no effect.
   */
  onMore?: () => void;
  onTap: () => void;
};

/** A community's review status as its creator reads it. */
export function statusText(status: number | null): string {
  if (status === CommunityStatus.approved) return '已通过';
  if (status === CommunityStatus.pending) return '待审核';
  if (status === CommunityStatus.rejected) return '未通过';
  // Null and unknown statuses give an empty text, so the row still renders, just without a status.
  return '';
}

/**
 * Sizes in these shared objects are computed once, when the module loads, unlike the inline ones
 * below.
 */
export const rowStyle = {
  listStyle: 'none',
  background: AppColors.white,
  padding: `${h(12)}px ${w(15)}px`,
  borderBottom: `0.5px solid ${AppColors.separator}`,
  cursor: 'pointer',
} as const;

/**
 * minWidth 0 lets the name shrink below its text width; without it a long name would push the more
 * button out instead of ending in an ellipsis.
 */
export const nameStyle = {
  flex: 1,
  minWidth: 0,
  fontWeight: 'bold',
  fontSize: sp(15),
  color: AppColors.mainText,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * The introduction wraps rather than being cut, and break-all keeps a long unbroken string inside
 * the row.
 */
export const introduceStyle = {
  flex: 1,
  minWidth: 0,
  fontSize: sp(13),
  lineHeight: 1.5,
  color: AppColors.secondaryText,
  wordBreak: 'break-all',
} as const;

/** A row of the created, followed and shared community lists. */
export function CommunityAttentionListItem({
  name,
  introduce,
  status,
  reviewReason,
  showMore,
  onMore,
  onTap,
}: CommunityAttentionListItemProps): ReactElement {
  // The reason line needs showMore, a rejected status and a non-empty reason: a rejected community
  // with a null reason shows 未通过 and nothing below it.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row is a list entry; its name is the readable part
    <li style={rowStyle} onClick={onTap} aria-label={name ?? ''}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <CommunityHashCircle />
        <span style={nameStyle}>{name ?? ''}</span>
        {showMore ? (
          <button
            type="button"
            aria-label="更多"
            onClick={(event) => {
              // The button sits inside the clickable row; without this a tap on it would also run
              // onTap.
              event.stopPropagation();
              onMore?.();
            }}
            style={{ border: 'none', background: 'transparent', padding: w(4), cursor: 'pointer' }}
          >
            <MoreIcon color={AppColors.accent} />
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(10), marginTop: h(6) }}>
        <span style={introduceStyle}>{introduce ?? ''}</span>
        {showMore ? (
          <span style={{ color: AppColors.accent, fontSize: sp(13), flexShrink: 0 }}>
            {statusText(status)}
          </span>
        ) : null}
      </div>
      {showMore && status === CommunityStatus.rejected && reviewReason ? (
        <div
          style={{
            marginTop: h(4),
            fontSize: sp(12),
            color: AppColors.secondaryText,
            wordBreak: 'break-all',
          }}
        >
          驳回原因：{reviewReason}
        </div>
      ) : null}
    </li>
  );
}
