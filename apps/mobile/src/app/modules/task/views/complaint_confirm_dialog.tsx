/*
 * Asks the user to confirm before a complaint goes out. Both buttons close the dialog, but only
 * the confirm button goes on to call the callback, so the caller hears nothing of a cancel.
 */
import type { ReactElement } from 'react';
import { sp } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { useCloseOwnEntryOnce } from '../../../widget/own_entry';

/**
 * Shared by both buttons, which spread it first and then add their own colours.
 */
const button = {
  width: 110,
  height: 45,
  border: 'none',
  borderRadius: 6,
  fontSize: sp(15),
  cursor: 'pointer',
} as const;

/** The warning before a complaint is filed. */
export function ComplaintConfirmDialog({ onConfirm }: { onConfirm: () => void }): ReactElement {
  const close = useCloseOwnEntryOnce();
  return (
    <div
      role="dialog"
      aria-label="确认投诉"
      style={{
        width: 280,
        minHeight: 160,
        boxSizing: 'border-box',
        background: AppColors.white,
        borderRadius: 10,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <p style={{ margin: 0, fontSize: sp(15), color: AppColors.mainText, lineHeight: 1.5 }}>
        请保证所投诉的内容真实有效，存在恶意投诉可能导致您的账号被封禁！
      </p>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          onClick={close}
          style={{ ...button, background: '#EEEEEE', color: AppColors.cancelText }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            // Closing comes first and its result gates the callback. A tap for which close()
            // returns false confirms nothing, so a repeated tap files no second complaint as long
            // as only the first close succeeds.
            if (close()) onConfirm();
          }}
          style={{ ...button, background: AppColors.accent, color: AppColors.white }}
        >
          确定投诉
        </button>
      </div>
    </div>
  );
}
