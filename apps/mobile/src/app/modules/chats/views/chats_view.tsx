import type { ReactElement } from 'react';
import { EmptyTabPage } from '../../../widget/empty_tab_page';

/** The "聊天" tab's page until its screen is built. */
export function ChatsView(): ReactElement {
  return <EmptyTabPage title="聊天" />;
}
