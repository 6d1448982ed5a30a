/*
 * Edits a remark in local state and hands the text back as the page's result through onSave. It
 * saves nothing itself: the page that opened it decides what to do with the text.
 */
import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { PageScaffold } from '../../../../widget/page_scaffold';

/** The remark editor; "保存" closes it with the text entered. */
export function RemarkSettingView(): ReactElement {
  // Starts empty, whatever remark is already set. Saving without typing returns an empty string,
  // which the profile page's remark entry ignores.
  const [text, setText] = useState('');
  return (
    <PageScaffold title="设置备注" background={AppColors.pageBackground} onSave={() => text}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          marginTop: h(10),
          padding: `${h(14)}px ${w(16)}px`,
          background: AppColors.white,
          fontSize: sp(16),
          color: AppColors.mainText,
        }}
      >
        <span style={{ flexShrink: 0 }}>备注：</span>
        <input
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="请输入备注"
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: sp(16) }}
        />
      </label>
    </PageScaffold>
  );
}
