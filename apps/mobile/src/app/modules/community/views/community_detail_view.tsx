/*
 * Shows one community's page, loaded by id through a controller that belongs to this page alone.
 * The effect starts the load, and the render then picks between a notice that the community is
 * gone, the loading or error state with a retry, and the content. Within the content, a review
 * status appears for a pending or rejected community, and the creator, the task count and the
 * follower count each lead to another page. Fields the backend leaves out fall back to empty text,
 * zero or a default picture, so a partial answer still renders.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { PageStateView } from '../../../base/page_state_view';
import { appConfig } from '../../../config/app_config';
import { type CommunitySourceType, UserProfilePageFrom } from '../../../constant/enum_constant';
import { CommunityStatus } from '../../../models/community/community_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { buildMomentPublishTime } from '../../../utils/time_util';
import { EmptyNotice } from '../../../widget/empty_notice';
import { PageScaffold } from '../../../widget/page_scaffold';
import { openUserProfile } from '../../contacts/open_user_profile';
import { TaskPages } from '../../task/task_pages';
import { CommunityDetailController } from '../controllers/community_detail_controller';
import { statusText } from './community_attention_list_item';
import { CommunityPages } from './community_navigation';

/**
 * Decorative, hence aria-hidden: the task count beside it carries the meaning. flexShrink 0 keeps
 * the icon at full size when the row gets narrow.
 */
function LightningIcon(): ReactElement {
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill="#F5A623" />
    </svg>
  );
}

/**
 * Decorative like the lightning icon; the follower count next to it is what a screen reader gets.
 */
function BrokenHeartIcon(): ReactElement {
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <path
        d="M12 20.5 4.2 12.9C2.1 10.8 2.1 7.4 4.2 5.3 6.2 3.3 9.4 3.3 11.4 5.3L12 5.9l-1.5 4 2.5 2-1 4 3-4.5-2.5-2 1.6-3.3c2-1.5 4.9-1.3 6.7.5 2.1 2.1 2.1 5.5 0 7.6z"
        fill="#F06292"
      />
    </svg>
  );
}

/**
 * Strips the browser's button look so that a count reads as plain text while staying a real,
 * focusable button. Font size and colour are left out because the two counts set their own.
 */
const countButton = {
  display: 'flex',
  alignItems: 'center',
  gap: w(4),
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
} as const;

export type CommunityDetailViewProps = {
  communityId: number;
  sourceType: CommunitySourceType;
};

/** One community: its creator, its counts of tasks and followers and its description. */
export const CommunityDetailView = observer(function CommunityDetailView({
  communityId,
}: CommunityDetailViewProps): ReactElement {
  // each detail page has its own, so a detail opened from another one keeps both
  const [controller] = useState(() => new CommunityDetailController());
  // Loads after the first render and again whenever communityId changes. The controller sits in
  // state and keeps its identity across renders, so listing it as a dependency causes no extra
  // loads.
  useEffect(() => {
    // The promise is dropped on purpose: an effect may not return one, and the result reaches the
    // view through the controller's detail, pageState and missing.
    void controller.getCommunityDetail(communityId);
  }, [controller, communityId]);
  // Read on every render, before it is known whether a load has succeeded, so its fields have to
  // be treated as optional. That is why the markup below guards them: a missing missionCount shows
  // as 0, and a missing faceUrl shows the first default avatar.
  const detail = controller.detail;
  // A missing or zero createTime gives an empty text, so the corner stays blank instead of showing
  // an age counted from nothing.
  const age = detail.createTime ? buildMomentPublishTime(detail.createTime) : '';
  // missing is tested before pageState, so a deleted community gets its notice without a retry
  // button, which could not bring it back. The complaint action sits outside that choice and uses
  // the communityId prop, so it works in every state, even before detail has loaded. The task
  // button prefers detail.id and falls back to the prop. The creator button does nothing while
  // userId is empty, because the && stops before the profile opens.
  return (
    <PageScaffold
      title="社区详情"
      background={AppColors.white}
      actions={
        <button
          type="button"
          onClick={() => void TaskPages.complaint(1, communityId)}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.accent,
            fontSize: sp(15),
            marginRight: w(12),
            cursor: 'pointer',
          }}
        >
          投诉
        </button>
      }
    >
      {controller.missing ? (
        <EmptyNotice text="圈子不存在或已删除" />
      ) : (
        <PageStateView
          pageState={controller.pageState}
          onRetry={() => controller.getCommunityDetail(communityId)}
          content={
            <div
              style={{
                flex: 1,
                overflowY: 'auto',
                padding: w(20),
                display: 'flex',
                flexDirection: 'column',
                gap: h(16),
              }}
            >
              <h2
                style={{
                  margin: 0,
                  fontWeight: 'bold',
                  fontSize: sp(17),
                  color: AppColors.black,
                  wordBreak: 'break-all',
                }}
              >
                {detail.name ?? ''}
              </h2>
              {/* only the creator is answered a community, or an edit of it, that is not approved */}
              {detail.status === CommunityStatus.pending || detail.status === CommunityStatus.rejected ? (
                <div
                  role="status"
                  style={{ fontSize: sp(13), color: AppColors.accent, wordBreak: 'break-all' }}
                >
                  {statusText(detail.status)}
                  {detail.status === CommunityStatus.rejected && detail.reviewReason
                    ? `　驳回原因：${detail.reviewReason}`
                    : ''}
                </div>
              ) : null}
              <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
                <button
                  type="button"
                  aria-label="创建者"
                  onClick={() =>
                    detail.userId &&
                    void openUserProfile({ userID: detail.userId, from: UserProfilePageFrom.communityDetail })
                  }
                  style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
                >
                  <img
                    src={detail.faceUrl || appConfig.defaultAvatars[0]}
                    alt=""
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      objectFit: 'cover',
                      display: 'block',
                    }}
                  />
                </button>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontWeight: 'bold',
                      fontSize: sp(14),
                      color: AppColors.mainText,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {detail.nick ?? ''}
                  </div>
                  <div style={{ fontSize: sp(11), color: AppColors.secondaryText }}>
                    {`${detail.province ?? ''}${detail.city ?? ''}`}
                  </div>
                </div>
                <span style={{ fontSize: sp(11), color: AppColors.secondaryText, flexShrink: 0 }}>{age}</span>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: w(20), flexWrap: 'wrap' }}>
                <button
                  type="button"
                  style={{ ...countButton, fontSize: sp(14), color: AppColors.mainText }}
                  onClick={() => void TaskPages.center({ communityIds: [detail.id ?? communityId] })}
                >
                  <LightningIcon />
                  {`${detail.missionCount ?? 0}条进行中的任务`}
                </button>
                <button
                  type="button"
                  style={{ ...countButton, fontSize: sp(13), color: AppColors.secondaryText }}
                  onClick={() => void CommunityPages.followers(communityId, detail.customerId)}
                >
                  <BrokenHeartIcon />
                  {`${detail.attentionCount ?? 0}位朋友关注`}
                </button>
              </div>
              <p
                style={{
                  margin: 0,
                  fontSize: sp(15),
                  color: AppColors.mainText,
                  lineHeight: 1.5,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-all',
                }}
              >
                {detail.introduce ?? ''}
              </p>
            </div>
          }
        />
      )}
    </PageScaffold>
  );
});
