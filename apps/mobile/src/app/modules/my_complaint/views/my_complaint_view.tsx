/*
 * Shows the user's complaints as a single unpaged list, each with its subject, time, reason and
 * outcome. The page takes the controller from the registry and redraws when its list changes.
 * Fields the server left out become empty text or the open state, so an incomplete record still
 * gives a row.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, sp, useFind, w } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import type { ComplaintOutcomeRes } from '../../../models/mission/complaint_outcome_res';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { MyComplaintController } from '../controllers/my_complaint_controller';

const OPEN = 0;

/** 处理中, or the decision with the operator's note after it. */
export function outcomeLine(complaint: ComplaintOutcomeRes): string {
  // A missing outcome counts as open, and an open complaint gets the fixed text whatever
  // `outcomeText` says.
  if ((complaint.outcome ?? OPEN) === OPEN) return '处理中';
  // A note of blanks trims to '' and is treated as absent: 已处理 with '  ' stays 已处理, with 已下架 it
  // becomes 已处理：已下架.
  const note = complaint.outcomeNote?.trim();
  const text = complaint.outcomeText ?? '';
  return note ? `${text}：${note}` : text;
}

function ComplaintItem({ complaint }: { complaint: ComplaintOutcomeRes }): ReactElement {
  // The loose comparison covers null and undefined alike, while an id of 0 would still count as a
  // community.
  const about = complaint.communityId != null ? '圈子投诉' : '任务投诉';
  const subject = complaint.type ? `${about}：${complaint.type}` : about;
  // The same test as in `outcomeLine`; the two must agree, or the colour would contradict the
  // text.
  const open = (complaint.outcome ?? OPEN) === OPEN;
  return (
    <li
      style={{
        listStyle: 'none',
        padding: `${h(10)}px ${w(12)}px`,
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.separator}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <span style={{ fontSize: sp(14), fontWeight: 'bold', color: AppColors.mainText }}>{subject}</span>
        <span style={{ fontSize: sp(12), color: AppColors.secondaryText }}>{complaint.createTime ?? ''}</span>
      </div>
      <div style={{ fontSize: sp(13), color: AppColors.secondaryText, wordBreak: 'break-all' }}>
        {complaint.reason ?? ''}
      </div>
      <div
        style={{
          fontSize: sp(13),
          color: open ? AppColors.secondaryText : AppColors.accent,
          wordBreak: 'break-all',
        }}
      >
        {outcomeLine(complaint)}
      </div>
    </li>
  );
}

/** The user's complaints and what became of each. */
export const MyComplaintView = observer(function MyComplaintView(): ReactElement {
  const controller = useFind(MyComplaintController);
  // A complaint without an id is keyed by its position with an `i` in front, so position 0 gives
  // `i0` and cannot clash with the id 0.
  return (
    <PageScaffold title="我的投诉" background={AppColors.pageBackground}>
      <PagedListView controller={controller} label="我的投诉" paged={false} emptyText="暂无投诉">
        {controller.list.map((complaint, index) => (
          <ComplaintItem key={complaint.id ?? `i${index}`} complaint={complaint} />
        ))}
      </PagedListView>
    </PageScaffold>
  );
});
