import type { ReactElement, ReactNode } from 'react';
import { Nav, w } from '../../../framework';
import { AppBarRightButton } from '../app_bar_right_button';
import { CommonAppBar } from '../common_app_bar';

export type PageScaffoldProps = {
  title: string;
  background: string;
  /** Shows a "保存" button at the right of the bar; the page closes with what it returns. */
  onSave?: () => unknown;
  children: ReactNode;
};

/** A full-height column: the shared title bar above the page's own body. */
export function PageScaffold({ title, background, onSave, children }: PageScaffoldProps): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      <CommonAppBar
        title={title}
        leadingWidth={56}
        actions={
          onSave && (
            <span style={{ marginRight: w(12) }}>
              <AppBarRightButton text="保存" onPressed={() => Nav.back(onSave())} />
            </span>
          )
        }
      />
      {children}
    </div>
  );
}
