import type { ReactElement } from 'react';
import { EmptyTabPage } from '../../../widget/empty_tab_page';

/** The "发现" tab's page until its screen is built. */
export function MomentView(): ReactElement {
  return <EmptyTabPage title="发现" />;
}
