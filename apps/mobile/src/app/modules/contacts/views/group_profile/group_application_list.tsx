/*
 * Shows one group's pending requests to join as a full-height page with a coloured header and a
 * scrolling list. The list itself comes from TovilGroupApplicationList, which gets only the group
 * id, so this component holds no state and handles no results. The header button goes back through
 * Nav, and an empty list shows a short text instead.
 */
import { TovilGroupApplicationList, tovilText } from '@tovil/im-kit';
import type { ReactElement } from 'react';
import { Nav, sp } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { EmptyText } from '../empty_text';

/**
 * Used only for the header's background; the title and back icon are white to stand out on it.
 */
const PRIMARY = '#147AFF';

/** The join applications of one group. */
export function GroupApplicationList({ groupID }: { groupID: string }): ReactElement {
  // The header keeps its 56 pixels, and the minHeight of 0 below lets the list shrink and scroll
  // inside the page.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: PRIMARY,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => Nav.back()}
          style={{
            position: 'absolute',
            left: 8,
            border: 'none',
            background: 'transparent',
            padding: 8,
            cursor: 'pointer',
          }}
        >
          <Icon codePoint={CustomIcons.back} size={26} color={AppColors.white} />
        </button>
        <h1 style={{ margin: 0, fontSize: sp(17), color: AppColors.white }}>{tovilText('进群申请列表')}</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilGroupApplicationList
          groupId={groupID}
          emptyBuilder={() => <EmptyText text={tovilText('暂无进群申请')} />}
        />
      </div>
    </div>
  );
}
