/*
 * Shows the announcements as a paged list and opens a tapped one on its detail page. The
 * controller holds the list, `PagedListView` gets that same controller, and each record becomes
 * one `NoticeItem`. A tap hands the whole record to the detail route, so that page can show it
 * without a request of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Nav, sp, useFind, w } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import type { NoticeRes } from '../../../models/app/notice_res';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { AnnouncementController } from '../controllers/announcement_controller';

function SpeakerIcon({ size }: { size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <path d="M3 9.5h4l5-4v13l-5-4H3z" fill={AppColors.accent} />
      <path
        d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"
        fill="none"
        stroke={AppColors.accent}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Null texts become empty ones, so such an entry still renders and can be tapped. The
 * `-webkit-box` settings cut the content to two lines, and `minWidth: 0` lets the text column
 * shrink beside the icon, which keeps its size through `flexShrink: 0`.
 */
function NoticeItem({ notice }: { notice: NoticeRes }): ReactElement {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a list entry; the page it opens is reached by its text
    <li
      onClick={() => void Nav.toNamed('/announcement-detail', { notice })}
      style={{
        cursor: 'pointer',
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(10)}px ${w(12)}px`,
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.separator}`,
      }}
    >
      <SpeakerIcon size={w(20)} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: sp(14), fontWeight: 'bold', color: AppColors.mainText }}>
          {notice.title ?? ''}
        </div>
        <div
          style={{
            fontSize: sp(13),
            color: AppColors.secondaryText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-all',
          }}
        >
          {notice.content ?? ''}
        </div>
      </div>
    </li>
  );
}

export const AnnouncementView = observer(function AnnouncementView(): ReactElement {
  // Entries are keyed by id, with the index as fallback: a notice without an id at index 2 gets
  // `i2`, which cannot clash with the key of the notice whose id is 2.
  const controller = useFind(AnnouncementController);
  return (
    <PageScaffold title="平台公告" background={AppColors.pageBackground}>
      <PagedListView controller={controller} label="平台公告">
        {controller.list.map((notice, index) => (
          <NoticeItem key={notice.id ?? `i${index}`} notice={notice} />
        ))}
      </PagedListView>
    </PageScaffold>
  );
});
