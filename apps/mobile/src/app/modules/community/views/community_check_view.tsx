/*
 * Lists applications to follow a community and lets the user approve those still undecided. The
 * controller supplies the entries, and each one is drawn as a card whose button appears while the
 * entry's status is 0. A tap runs approve, then a toast, then a refresh, so the card's new state
 * comes from the reloaded list and is not patched locally. A set of entries in progress keeps a
 * repeated tap from sending the same approval twice.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useRef } from 'react';
import { h, sp, usePutController, w } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import type { CommunityAttentionListResModel } from '../../../models/community/community_attention_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { CommunityAttentionCheckController } from '../controllers/community_attention_check_controller';
import { CommunityHashCircle } from './community_tag_item';

function PersonIcon(): ReactElement {
  return (
    <svg width={w(15)} height={w(15)} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <circle cx="12" cy="8" r="4" fill={AppColors.secondaryText} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={AppColors.secondaryText} />
    </svg>
  );
}

/**
 * Shared by the community row and the applicant row of a card, so icon and text line up the same
 * way in both.
 */
const line = {
  display: 'flex',
  alignItems: 'center',
  gap: w(6),
  fontSize: sp(14),
  color: AppColors.mainText,
} as const;
/**
 * minWidth 0 lets the flex child shrink below the width of its text; without it a long name would
 * widen the row instead of ending in "…".
 */
const ellipsis = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function CheckItem({
  entry,
  onPass,
}: {
  entry: CommunityAttentionListResModel;
  onPass: () => void;
}): ReactElement {
  // Status 0 alone gives the green status text and the button; with any other value the card
  // merely shows statusStr in grey.
  const waiting = entry.status === 0;
  return (
    <li
      aria-label={`${entry.communityName ?? ''} ${entry.nick ?? ''}`}
      style={{
        listStyle: 'none',
        background: AppColors.white,
        margin: `${h(10)}px ${w(12)}px 0`,
        padding: `${h(12)}px ${w(12)}px`,
        borderRadius: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <div style={line}>
        <CommunityHashCircle />
        <span style={{ ...ellipsis, flex: 1 }}>圈子：{entry.communityName ?? ''}</span>
        <span
          style={{ fontSize: sp(12), color: waiting ? '#4CAF50' : AppColors.secondaryText, flexShrink: 0 }}
        >
          {entry.statusStr ?? ''}
        </span>
      </div>
      <div style={line}>
        <PersonIcon />
        <span style={ellipsis}>申请人：{entry.nick ?? ''}</span>
      </div>
      {waiting ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            onClick={onPass}
            style={{
              border: `1px solid ${AppColors.accent}`,
              borderRadius: 4,
              background: 'transparent',
              color: AppColors.accent,
              fontSize: sp(12),
              padding: `${h(4)}px ${w(14)}px`,
              cursor: 'pointer',
            }}
          >
            通过
          </button>
        </div>
      ) : null}
    </li>
  );
}

/** The follow applications waiting for the user's approval; they are only ever approved here. */
export const CommunityCheckView = observer(function CommunityCheckView(): ReactElement {
  const controller = usePutController(
    CommunityAttentionCheckController,
    () => new CommunityAttentionCheckController(),
  );
  // Holds the entry objects whose approval is running. It is a ref and not state because a second
  // tap must see the addition at once, before any render. Different entries can be approved side
  // by side.
  const passing = useRef(new Set<CommunityAttentionListResModel>());
  const pass = async (entry: CommunityAttentionListResModel) => {
    if (passing.current.has(entry)) return;
    passing.current.add(entry);
    try {
      // A false answer ends here with no toast and no reload, leaving the card and its button for
      // another try.
      if (!(await controller.approve(entry))) return;
      Utils.toast('审核通过');
      // Awaited inside the try, so the entry stays locked until the reload has ended and its old
      // button cannot send again meanwhile.
      await controller.refresh();
    } finally {
      // Runs after success, refusal and a throw alike; otherwise a failed entry would ignore every
      // later tap.
      passing.current.delete(entry);
    }
  };
  return (
    <div style={{ height: '100%', background: AppColors.pageBackground }}>
      <PagedListView controller={controller} label="待审核" paged={false}>
        {controller.list.map((entry) => (
          <CheckItem
            key={`${entry.communityId}-${entry.customerId}`}
            entry={entry}
            onPass={() => void pass(entry)}
          />
        ))}
      </PagedListView>
    </div>
  );
});
