/*
 * Shows a title, a text and two buttons, and runs onConfirm if the user confirms. showCommonDialog
 * puts the component on the navigator; inside it, both buttons share one tap guard and one close
 * function. A tap must first pass the guard and then close the dialog's own entry, and a
 * confirmation is reported after that. This order lets onConfirm open another dialog without
 * having it closed again.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Nav, sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import { useCloseOwnEntryOnce } from '../own_entry';
import { useTapGuard } from '../tap_guard';

export type CommonDialogProps = {
  title: string;
  content: string;
  onConfirm: () => void;
};

/**
 * With flex: 1 the two buttons split the row equally around the fixed separator line.
 */
const buttonStyle = {
  flex: 1,
  height: '100%',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
} as const;

/**
 * Of the height of 190 the title row takes 48 and the buttons 44, which leaves 190 - 48 - 44 = 98
 * for the content, above its minimum of 88.
 */
export const CommonDialog = observer(function CommonDialog({
  title,
  content,
  onConfirm,
}: CommonDialogProps): ReactElement {
  const close = useCloseOwnEntryOnce();
  const guard = useTapGuard();

  return (
    <div
      style={{
        width: '74%',
        height: h(190),
        background: AppColors.white,
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        color: AppColors.dialogText,
      }}
    >
      <div
        style={{
          height: h(48),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: `0.5px solid ${AppColors.separator}`,
          fontWeight: 'bold',
          fontSize: sp(17),
        }}
      >
        {title}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: h(88),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: '0 12px',
          fontSize: sp(15),
        }}
      >
        {content}
      </div>
      <div
        style={{
          height: h(44),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          borderTop: `1px solid ${AppColors.separator}`,
        }}
      >
        <button
          type="button"
          onPointerDown={guard.onPointerDown}
          onClick={() => {
            // Cancelling just closes; the caller gets no separate signal for it.
            if (guard.accepts()) close();
          }}
          style={{ ...buttonStyle, color: AppColors.cancelText, fontSize: sp(17) }}
        >
          取消
        </button>
        <div style={{ width: 1, height: h(43), background: AppColors.separator, flexShrink: 0 }} />
        <button
          type="button"
          onPointerDown={guard.onPointerDown}
          onClick={() => {
            // The order of the operands matters: a tap the guard turns down does not reach
            // close(), and onConfirm runs only if close() reports success, so a second tap does
            // not confirm again.
            if (guard.accepts() && close()) onConfirm();
          }}
          style={{ ...buttonStyle, color: AppColors.accent, fontWeight: 'bold', fontSize: sp(17) }}
        >
          确认
        </button>
      </div>
    </div>
  );
});

/** Opens a confirmation dialog on the navigator; resolves when it is closed. */
export function showCommonDialog(props: CommonDialogProps): Promise<void> {
  // The result is the same after cancelling and confirming, so a caller that needs to know must
  // use onConfirm.
  return Nav.dialog<undefined>(<CommonDialog {...props} />).then(() => undefined);
}
