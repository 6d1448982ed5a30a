/*
 * Fills a tab with a title row and a centred picture; it needs only the title and holds no state.
 */
import type { ReactElement } from 'react';
import { sp, w } from '../../../framework';
import { AppColors } from '../../styles/app_colors';

/** A home tab's page while its screen is not there (not built yet, or its code failed to load). */
export function EmptyTabPage({ title }: { title: string }): ReactElement {
  // The title row may not shrink and the picture area takes the rest, so a short screen costs the
  // picture area height, not the row. The empty `alt` hides the picture from screen readers.
  return (
    <section
      aria-label={title}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <h1
        style={{
          margin: 0,
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.white,
          color: AppColors.mainText,
          fontSize: sp(19),
        }}
      >
        {title}
      </h1>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: w(100) }} />
      </div>
    </section>
  );
}
