/*
 * Draws the "#" mark and the chip that combines it with a community's name. Both are purely
 * presentational and take their sizes through the `w` and `sp` scaling helpers.
 */
import type { ReactElement } from 'react';
import { sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** The small dark disc with a white "#" that marks a community. */
export function CommunityHashCircle({ size = 15 }: { size?: number }): ReactElement {
  // The glyph follows the disc: the default size 15 gives a font size of 15 * 0.7 = 10.5 before
  // scaling. `flexShrink: 0` keeps the disc round when a long name beside it runs out of room.
  return (
    <span
      aria-hidden
      style={{
        width: w(size),
        height: w(size),
        borderRadius: '50%',
        background: AppColors.mainText,
        color: AppColors.white,
        fontSize: sp(size * 0.7),
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      #
    </span>
  );
}

/** A community chip: the "#" disc and the name on light grey. */
export function CommunityTagItem({ name }: { name: string }): ReactElement {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: w(5),
        background: AppColors.pageBackground,
        color: AppColors.mainText,
        fontSize: sp(13),
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <CommunityHashCircle />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
    </span>
  );
}
