/*
 * Draws one row of a settings list: a title at the left, a value pushed to the right and an
 * optional arrow. The whole row acts as one button, and mouse, touch and keyboard all lead to the
 * same onTap.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { h, sp, w } from '../../../framework';
import { AppColors } from '../../styles/app_colors';

export type SettingItemProps = {
  title: string;
  /** The value at the right: a text, or any screen part. */
  address?: ReactNode;
  hideArrow?: boolean;
  onTap?: () => void;
};

/**
 * The title keeps its full width and the value takes the rest; its minWidth of 0 lets it shrink
 * below its content. A string value is cut with an ellipsis on one line, while any other node is
 * rendered as given and handles its own overflow.
 */
export const SettingItem = observer(function SettingItem({
  title,
  address,
  hideArrow = false,
  onTap,
}: SettingItemProps): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row may hold other controls, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div, unlike a real button, gets no click from the browser on Enter or Space, so both
        // keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: AppColors.white,
        borderBottom: `1px solid ${AppColors.separator}`,
        padding: `${h(15)}px ${w(10)}px`,
        cursor: 'pointer',
        fontSize: sp(16),
        color: AppColors.mainText,
      }}
    >
      <span style={{ flexShrink: 0 }}>{title}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(16),
          display: 'flex',
          justifyContent: 'flex-end',
          overflow: 'hidden',
          color: AppColors.mainText,
        }}
      >
        {typeof address === 'string' ? (
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {address}
          </span>
        ) : (
          address
        )}
      </span>
      <span style={{ width: 10, flexShrink: 0 }} />
      {hideArrow ? null : (
        <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} style={{ flexShrink: 0 }} />
      )}
    </div>
  );
});
