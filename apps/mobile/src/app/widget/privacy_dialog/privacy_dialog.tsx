/*
 * Shows a titled, scrollable agreement text with a link to the full privacy policy and two
 * buttons, refuse and agree. Agreeing closes the dialog's own navigator entry and runs onAgree
 * after a delay; refusing exits the app. Both buttons pass through one tap guard, which records
 * the press on pointer down and is asked on click whether that click may act. The caller opens it
 * with showPrivacyDialog, and closing it by the barrier runs neither callback.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Nav, scaler } from '../../../framework';
import { Platform } from '../../../platform';
import { AppColors } from '../../styles/app_colors';
import { WebPageUrls } from '../../utils/web_page_urls';
import { openCustomWebPage } from '../custom_web_page';
import { useCloseOwnEntryOnce } from '../own_entry';
import { useTapGuard } from '../tap_guard';

export type PrivacyDialogProps = {
  title: string;
  /**
   * Rendered with pre-wrap, so line breaks and leading spaces in the string appear as written.
   */
  content: string;
  onAgree: () => void;
};

/** "同意" waits this long after closing the dialog before `onAgree` runs. */
export const AGREE_DELAY_MS = 200;

const linkColor = '#1677FF';

const buttonStyle = {
  flex: 1,
  height: 44,
  borderRadius: 22,
  border: 'none',
  fontSize: 16,
  cursor: 'pointer',
} as const;

/**
 * The box is 80% of the scaler's width and 60% of its height, so 400 by 800 gives 320 by 480.
 * Title and buttons do not shrink; the middle part has minHeight 0 and scrolls, which keeps the
 * buttons in view however long the text is.
 */
export const PrivacyDialog = observer(function PrivacyDialog({
  title,
  content,
  onAgree,
}: PrivacyDialogProps): ReactElement {
  const closeOnce = useCloseOwnEntryOnce();
  const guard = useTapGuard();

  const agree = () => {
    // The guard is asked first, so a refused tap does not use up the one close and the dialog
    // stays open. onAgree is scheduled only if this call did the closing, which keeps a repeated
    // click from agreeing twice. The timer is not tied to the component and still fires after it
    // unmounts.
    if (guard.accepts() && closeOnce()) setTimeout(onAgree, AGREE_DELAY_MS);
  };

  return (
    <div
      style={{
        width: scaler.width * 0.8,
        height: scaler.height * 0.6,
        boxSizing: 'border-box',
        padding: 20,
        background: AppColors.white,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h2
        style={{
          height: 40,
          margin: 0,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 'bold',
          color: AppColors.black,
        }}
      >
        {title}
      </h2>
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: AppColors.black, fontSize: 15 }}>
        <p style={{ margin: 0, whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>{content}</p>
        <div style={{ height: 20 }} />
        <p style={{ margin: 0 }}>
          前往查看我们完整承诺
          <button
            type="button"
            onClick={() => void openCustomWebPage('隐私政策', WebPageUrls.privacy())}
            style={{ border: 'none', background: 'none', padding: 0, color: linkColor, fontSize: 'inherit' }}
          >
            《隐私政策》
          </button>
        </p>
      </div>
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ display: 'flex', gap: 16, flexShrink: 0 }}>
        <button
          type="button"
          onPointerDown={guard.onPointerDown}
          onClick={() => {
            // Leaves without closing the dialog or calling onAgree.
            if (guard.accepts()) Platform.exitApp();
          }}
          style={{ ...buttonStyle, color: '#888888', background: '#EEEEEE' }}
        >
          不同意
        </button>
        <button
          type="button"
          onPointerDown={guard.onPointerDown}
          onClick={agree}
          style={{ ...buttonStyle, color: AppColors.white, background: '#7FC4FA' }}
        >
          同意
        </button>
      </div>
    </div>
  );
});

/** Shows the dialog with the navigator's default barrier (a tap outside closes it without a choice). */
export function showPrivacyDialog(props: PrivacyDialogProps): Promise<unknown> {
  return Nav.dialog(<PrivacyDialog {...props} />);
}
