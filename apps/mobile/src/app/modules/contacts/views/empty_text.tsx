/*
 * Renders one padded, centred paragraph in the secondary text colour; the caller supplies the
 * wording, and the component holds no state.
 */
import type { ReactElement } from 'react';
import { h, sp } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** The centred grey text of an empty list. */
export function EmptyText({ text }: { text: string }): ReactElement {
  return (
    <p
      style={{
        margin: 0,
        padding: `${h(40)}px 0`,
        textAlign: 'center',
        fontSize: sp(15),
        color: AppColors.secondaryText,
      }}
    >
      {text}
    </p>
  );
}
