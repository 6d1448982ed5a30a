/*
 * Draws a bottom sheet of text rows and turns the tapped one into its index. `showChoiceSheet`
 * opens the sheet through the navigator, and a tap closes the sheet's own entry with that index,
 * which settles the caller's promise.
 */
import { type ReactElement, useRef } from 'react';
import { h, Nav, sp } from '../../../framework';
import { AppColors } from '../../styles/app_colors';
import { useCloseOwnEntry } from '../own_entry';

/** A row of a choice sheet: the title centred on a full-width row. */
export function ImageSelectBottomSheetItemView({
  title,
  onTap,
}: {
  title: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        height: h(55),
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        color: AppColors.mainText,
        fontSize: sp(17),
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}

/**
 * Titles serve as React keys, so they must differ within one sheet.
 */
function ChoiceSheet({ titles }: { titles: readonly string[] }): ReactElement {
  const close = useCloseOwnEntry();
  // A ref changes at once, without waiting for a draw, so a quick second tap is already stopped.
  const closed = useRef(false);
  return (
    <div style={{ background: AppColors.white, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {titles.map((title, index) => (
        <ImageSelectBottomSheetItemView
          key={title}
          title={title}
          onTap={() => {
            if (closed.current) return;
            closed.current = true;
            close(index);
          }}
        />
      ))}
    </div>
  );
}

/** A white sheet of rows; the tapped row's index, or null when it was dismissed. */
export async function showChoiceSheet(titles: readonly string[]): Promise<number | null> {
  const index = await Nav.bottomSheet<number>(<ChoiceSheet titles={titles} />);
  // Row 0 is a valid choice, so the check is on the type and not on truthiness.
  return typeof index === 'number' ? index : null;
}
