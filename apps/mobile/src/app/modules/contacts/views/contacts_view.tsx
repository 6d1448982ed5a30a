import type { ReactElement } from 'react';
import { EmptyTabPage } from '../../../widget/empty_tab_page';

/** The "通讯录" tab's page until its screen is built. */
export function ContactsView(): ReactElement {
  return <EmptyTabPage title="通讯录" />;
}
