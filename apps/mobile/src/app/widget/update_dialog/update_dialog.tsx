import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Nav, scaler, sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import { useCloseOwnEntryOnce } from '../own_entry';

export type UpdateDialogProps = {
  onUpdate: () => void;
  /** The release notes. */
  content: string;
  /** A compulsory update: the dialog cannot be put off. */
  isForce: boolean;
};

const buttonStyle = {
  flex: 1,
  height: 43,
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 16,
  cursor: 'pointer',
} as const;

export const UpdateDialog = observer(function UpdateDialog({
  onUpdate,
  content,
  isForce,
}: UpdateDialogProps): ReactElement {
  const close = useCloseOwnEntryOnce();
  const width = scaler.width * 0.75;

  return (
    <div style={{ width, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          background: AppColors.white,
          borderRadius: '8px 8px 0 0',
          padding: `${h(12)}px 0`,
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 'bold',
          color: AppColors.mainText,
        }}
      >
        发现新版本
      </div>
      <div
        style={{
          height: h(150),
          boxSizing: 'border-box',
          overflowY: 'auto',
          background: AppColors.white,
          borderBottom: `1px solid ${AppColors.separator}`,
          padding: `${h(12)}px 20px ${h(10)}px`,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          color: AppColors.mainText,
          fontSize: sp(14),
        }}
      >
        {content}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: AppColors.white,
          borderRadius: '0 0 8px 8px',
        }}
      >
        {isForce ? (
          <div style={{ flex: 1 }} />
        ) : (
          <>
            <button
              type="button"
              onClick={close}
              style={{ ...buttonStyle, color: AppColors.cancelText, fontSize: sp(16) }}
            >
              下次再说
            </button>
            <div style={{ width: 1, height: h(30), background: AppColors.separator, flexShrink: 0 }} />
          </>
        )}
        <button
          type="button"
          onClick={() => {
            if (close()) onUpdate();
          }}
          style={{ ...buttonStyle, color: AppColors.accent, fontWeight: 'bold', fontSize: sp(16) }}
        >
          立即升级
        </button>
      </div>
    </div>
  );
});

/** Shows the dialog; neither a tap outside nor the back button closes it. */
export function showUpdateDialog(props: UpdateDialogProps): Promise<unknown> {
  return Nav.dialog(<UpdateDialog {...props} />, { barrierDismissible: false });
}
