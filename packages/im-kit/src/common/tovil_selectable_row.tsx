import { Checkbox } from 'antd-mobile';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useTovilTheme } from '../theme';

export interface TovilSelectableRowProps {
  /** the row's own box (padding, hairline) */
  style: CSSProperties;
  checked: boolean;
  disabled?: boolean;
  onChange: () => void;
  /** the check box's size in design units; antd-mobile's own when absent */
  iconSize?: number;
  children: ReactNode;
}

/** A list row whose whole width is a check box before the row's content. */
export function TovilSelectableRow({
  style,
  checked,
  disabled,
  onChange,
  iconSize,
  children,
}: TovilSelectableRowProps): ReactElement {
  const theme = useTovilTheme();
  const boxStyle = (
    iconSize === undefined ? { width: '100%' } : { '--icon-size': `${theme.w(iconSize)}px`, width: '100%' }
  ) as CSSProperties;
  return (
    <div style={style}>
      <Checkbox checked={checked} disabled={disabled} onChange={onChange} style={boxStyle}>
        <span style={{ display: 'flex', alignItems: 'center', gap: theme.w(12), minWidth: 0 }}>
          {children}
        </span>
      </Checkbox>
    </div>
  );
}
