/*
 * Renders one announcement as a scrollable article from the record handed over in the route
 * arguments, so it requests nothing itself. A null title or content becomes an empty text, while
 * the date paragraph is left out altogether when its text is null or empty. Line breaks inside the
 * content are kept through `pre-wrap`.
 */
import type { ReactElement } from 'react';
import { h, sp, useRouteArgs, w } from '../../../../framework';
import type { NoticeRes } from '../../../models/app/notice_res';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';

/** One announcement whole: the list shows two lines of it. */
export function AnnouncementDetailView(): ReactElement {
  // Whoever navigates here must pass `notice` in the route arguments, since its fields are read
  // without a null check.
  const { notice } = useRouteArgs<{ notice: NoticeRes }>();
  return (
    <PageScaffold title="公告详情" background={AppColors.white}>
      <article style={{ padding: `${h(16)}px ${w(16)}px`, overflowY: 'auto', flex: 1 }}>
        <h2
          style={{
            margin: 0,
            fontSize: sp(17),
            fontWeight: 'bold',
            color: AppColors.mainText,
            wordBreak: 'break-all',
          }}
        >
          {notice.title ?? ''}
        </h2>
        {notice.occurDateStr ? (
          <p style={{ margin: `${h(8)}px 0 0`, fontSize: sp(12), color: AppColors.secondaryText }}>
            {notice.occurDateStr}
          </p>
        ) : null}
        <p
          style={{
            margin: `${h(14)}px 0 0`,
            fontSize: sp(15),
            lineHeight: 1.7,
            color: AppColors.mainText,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
          }}
        >
          {notice.content ?? ''}
        </p>
      </article>
    </PageScaffold>
  );
}
