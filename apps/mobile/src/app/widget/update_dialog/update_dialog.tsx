/*
 * Announces a new version with its release notes and offers to update now or, unless the update is
 * compulsory, later. An optional update closes the dialog and then calls onUpdate; a compulsory
 * one calls onUpdate and leaves the dialog up. Both buttons share one tap guard and one close
 * function, so a stray second tap is ignored and an optional update starts at most once per
 * dialog. showUpdateDialog opens it with the navigator's own ways of dismissing it turned off.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Nav, scaler, sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import { useCloseOwnEntryOnce } from '../own_entry';
import { useTapGuard } from '../tap_guard';

export type UpdateDialogProps = {
  /**
   * Runs at most once for an optional update, but on every accepted press for a compulsory one, so
   * it must cope with being called again while an update is under way.
   */
  onUpdate: () => void;
  /** The release notes. */
  content: string;
  /** A compulsory update: the dialog cannot be put off. */
  isForce: boolean;
  /** The offered version's name, shown under the title when known. */
  version?: string;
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

/**
 * The version line strips one leading v of either case and puts a capital V in front, so 1.3.0 and
 * v1.3.0 both read V1.3.0; without a version the line is left out. The notes have a fixed height
 * and scroll inside it, so long notes do not push the buttons away. With isForce an empty spacer
 * takes the place of the later button and the divider.
 */
export const UpdateDialog = observer(function UpdateDialog({
  onUpdate,
  content,
  isForce,
  version,
}: UpdateDialogProps): ReactElement {
  // Its result tells whether this call did the closing, which the update button relies on.
  const close = useCloseOwnEntryOnce();
  const guard = useTapGuard();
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
        {version ? (
          <div
            style={{
              marginTop: h(4),
              fontSize: sp(13),
              fontWeight: 'normal',
              color: AppColors.secondaryText,
            }}
          >
            V{version.replace(/^v/i, '')}
          </div>
        ) : null}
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
              onPointerDown={guard.onPointerDown}
              onClick={() => {
                // A refused tap leaves the dialog open and does not use up the close.
                if (guard.accepts()) close();
              }}
              style={{ ...buttonStyle, color: AppColors.cancelText, fontSize: sp(16) }}
            >
              下次再说
            </button>
            <div style={{ width: 1, height: h(30), background: AppColors.separator, flexShrink: 0 }} />
          </>
        )}
        <button
          type="button"
          onPointerDown={guard.onPointerDown}
          onClick={() => {
            // Asked once per click and before anything else, in both forms, so a tap meant for the
            // control beneath neither closes the dialog nor starts the update.
            if (!guard.accepts()) return;
            // a compulsory update stays on screen: the app cannot be used until it is installed
            if (isForce) onUpdate();
            else if (close()) onUpdate();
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
  // The one option turns off both the barrier and system back. It is set for optional updates too,
  // so putting one off takes the explicit button.
  return Nav.dialog(<UpdateDialog {...props} />, { barrierDismissible: false });
}
