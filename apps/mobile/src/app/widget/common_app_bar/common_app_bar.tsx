/*
 * Draws the bar at the top of a screen: a leading control, a centred title and optional actions at
 * the right. A tap on the leading area goes to onBack when one is given and to Nav.back otherwise.
 * Pressing anywhere on the bar also takes focus from a field outside it. The title is positioned
 * absolutely between two margins of leadingWidth, so the width of the actions does not shift it.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Nav, sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import { CustomIcons, Icon } from '../custom_icons';

/**
 * Height without the safe area: the header is content-box and adds --safe-top as padding, so on
 * screen it is taller by that inset.
 */
export const APP_BAR_HEIGHT = 56;

export type CommonAppBarProps = {
  title: string;
  /**
   * Width of the leading area in pixels, also kept free at the right of the title so that it stays
   * centred. On a bar 400 wide, 56 leaves 400 - 2 * 56 = 288 for the title, and longer text ends
   * in an ellipsis.
   */
  leadingWidth: number;
  /** Controls at the right (give a list keys). */
  actions?: ReactNode;
  /** Replaces the default back behaviour, which closes the current screen. */
  onBack?: () => void;
  /** Shown in place of the back icon. */
  leading?: ReactNode;
};

function dropKeyboardFocus(bar: HTMLElement): void {
  // The body is the active element when nothing has focus, so there is nothing to blur then.
  const active = document.activeElement;
  // the bar's own controls keep their focus; a field elsewhere loses it
  if (active instanceof HTMLElement && active !== document.body && !bar.contains(active)) active.blur();
}

/**
 * Shared by the back button and the wrapper of a custom leading control, so both fill the same
 * area.
 */
function leadingStyle(width: number): CSSProperties {
  return {
    width,
    height: '100%',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    zIndex: 1,
  };
}

export const CommonAppBar = observer(function CommonAppBar({
  title,
  leadingWidth,
  actions,
  onBack,
  leading,
}: CommonAppBarProps): ReactElement {
  // This also runs for clicks inside a custom leading control, since they bubble to its wrapper. A
  // control with its own click handler must stop propagation if the screen should stay open.
  const pressLeading = () => (onBack ? onBack() : Nav.back());
  return (
    <header
      onPointerDown={(event) => dropKeyboardFocus(event.currentTarget)}
      style={{
        position: 'relative',
        flexShrink: 0,
        boxSizing: 'content-box',
        height: APP_BAR_HEIGHT,
        paddingTop: 'var(--safe-top)',
        display: 'flex',
        alignItems: 'center',
        background: AppColors.white,
        boxShadow: '0 0.8px 2px rgba(0, 0, 0, 0.16)',
        zIndex: 1,
      }}
    >
      {leading === undefined ? (
        <button type="button" aria-label="返回" onClick={pressLeading} style={leadingStyle(leadingWidth)}>
          <Icon codePoint={CustomIcons.back} size={26} color={AppColors.mainText} />
        </button>
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the given control is the interactive part
        // biome-ignore lint/a11y/useKeyWithClickEvents: the given control handles keys itself
        <div onClick={pressLeading} style={leadingStyle(leadingWidth)}>
          {leading}
        </div>
      )}
      <h1
        style={{
          position: 'absolute',
          left: leadingWidth,
          right: leadingWidth,
          top: 'var(--safe-top)',
          bottom: 0,
          lineHeight: `${APP_BAR_HEIGHT}px`,
          margin: 0,
          textAlign: 'center',
          color: AppColors.mainText,
          fontWeight: 'bold',
          fontSize: sp(19),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
      <div
        style={{
          marginLeft: 'auto',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          zIndex: 1,
        }}
      >
        {actions ?? null}
      </div>
    </header>
  );
});
