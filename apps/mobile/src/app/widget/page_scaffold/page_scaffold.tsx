import type { ReactElement, ReactNode } from 'react';
import { w } from '../../../framework';
import { AppBarRightButton } from '../app_bar_right_button';
import { CommonAppBar } from '../common_app_bar';
import { useCloseOwnEntry } from '../own_entry';

/** What `onSave` returns to keep the page open (it has told the user why). */
export const STAY_ON_PAGE: unique symbol = Symbol('stay on page');

export type PageScaffoldProps = {
  title: string;
  background: string;
  /**
   * Shows a "保存" button at the right of the bar; the page closes with what it returns, or stays
   * when it returns `STAY_ON_PAGE`.
   */
  onSave?: () => unknown;
  /** The bar's own controls at the right, for a page without "保存". */
  actions?: ReactNode;
  /** Shown in place of the back icon. */
  leading?: ReactNode;
  children: ReactNode;
};

/** A text button at the right of the bar, spaced from the edge like "保存". */
export function AppBarTextAction({ text, onPressed }: { text: string; onPressed: () => void }): ReactElement {
  return (
    <span style={{ marginRight: w(12) }}>
      <AppBarRightButton text={text} onPressed={onPressed} />
    </span>
  );
}

/** A full-height column: the shared title bar above the page's own body. */
export function PageScaffold({
  title,
  background,
  onSave,
  actions,
  leading,
  children,
}: PageScaffoldProps): ReactElement {
  // a second tap on "保存" must not close the page beneath
  const close = useCloseOwnEntry();
  const save = () => {
    const result = onSave?.();
    if (result !== STAY_ON_PAGE) close(result);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      <CommonAppBar
        title={title}
        leadingWidth={56}
        leading={leading}
        actions={onSave ? <AppBarTextAction text="保存" onPressed={save} /> : actions}
      />
      {children}
    </div>
  );
}
