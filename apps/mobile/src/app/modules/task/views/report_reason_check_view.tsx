/*
 * Shows a fixed list of reasons and lets the user leave with one of them. A tap on a row only
 * moves the local selection; the app bar button turns that position into a title and index and
 * passes them to close. A caller that keeps the index can give it back as the prop to have the
 * same row marked next time.
 */
import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { ReportReasonModel } from '../../../models/mission/report_reason_model';
import { AppColors } from '../../../styles/app_colors';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { TaskIcons } from './task_icons';

/**
 * The order matters: the page takes in and gives back positions in this array, so inserting or
 * moving an entry changes what an index held by a caller means. Titles must stay distinct because
 * they serve as React keys.
 */
export const REPORT_REASONS: readonly ReportReasonModel[] = [
  '色情低俗',
  '时政不实信息',
  '违法犯罪',
  '垃圾广告、售卖假货',
  '造谣传谣',
  '涉嫌欺诈',
  '侮辱谩骂',
  '危险行为',
  '涉嫌非法集资',
  '价值观导向不良',
  '引人不适',
].map((title) => new ReportReasonModel(title));

export type ReportReasonResult = { title: string; index: number };

/** The complaint reasons, one chosen; "确定" hands it back (nothing while none is chosen). */
export function ReportReasonCheckView({ index }: { index: number }): ReactElement {
  // The prop only seeds the state; changing it while the page is mounted doesn't move the
  // selection. A value outside the list, such as -1, leaves the rows unmarked.
  const [chosen, setChosen] = useState(index);
  const close = useCloseOwnEntry();
  return (
    <PageScaffold
      title="举报理由"
      background={AppColors.pageBackground}
      actions={
        <button
          type="button"
          onClick={() => {
            // With -1 this reads undefined, so the tap does nothing and the page stays open.
            const reason = REPORT_REASONS[chosen];
            if (reason) close({ title: reason.title, index: chosen } satisfies ReportReasonResult);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.accent,
            fontSize: sp(15),
            marginRight: w(12),
            cursor: 'pointer',
          }}
        >
          确定
        </button>
      }
    >
      <fieldset
        aria-label="举报理由"
        style={{ flex: 1, overflowY: 'auto', margin: 0, padding: 0, border: 'none', minWidth: 0 }}
      >
        {REPORT_REASONS.map((reason, i) => (
          <button
            key={reason.title}
            type="button"
            aria-pressed={i === chosen}
            onClick={() => setChosen(i)}
            style={{
              width: '100%',
              height: h(56),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${w(15)}px`,
              border: 'none',
              borderBottom: `0.5px solid ${AppColors.separator}`,
              background: AppColors.white,
              fontSize: sp(15),
              color: AppColors.mainText,
              cursor: 'pointer',
            }}
          >
            {reason.title}
            {TaskIcons.checkCircle(i === chosen)}
          </button>
        ))}
      </fieldset>
    </PageScaffold>
  );
}
