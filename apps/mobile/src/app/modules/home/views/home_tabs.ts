import type { TovilCoreServices } from '@tovil/im-kit';

export interface HomeTab {
  title: string;
  /** "images/<icon>.webp" unselected, "images/<icon>_checked.webp" selected */
  icon: string;
  /** the module folder whose view the tab shows, and that view's and binding's export names */
  module: string;
  view: string;
  binding: string;
  badge?: (core: TovilCoreServices) => number;
}

export const HOME_TABS: readonly HomeTab[] = [
  {
    title: '聊天',
    icon: 'icon_message',
    module: 'chats',
    view: 'ChatsView',
    binding: 'ChatsBinding',
    badge: (core) => core.totalUnreadCount,
  },
  {
    title: '通讯录',
    icon: 'icon_contacts',
    module: 'contacts',
    view: 'ContactsView',
    binding: 'ContactsBinding',
    badge: (core) => core.friendApplicationUnreadCount,
  },
  { title: '发现', icon: 'icon_discover', module: 'moment', view: 'MomentView', binding: 'MomentBinding' },
  { title: '我的', icon: 'icon_user', module: 'user', view: 'UserView', binding: 'UserBinding' },
];
