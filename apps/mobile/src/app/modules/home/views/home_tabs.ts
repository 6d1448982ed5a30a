import type { TovilCoreServices } from '@tovil/im-kit';
import type { ComponentType } from 'react';
import type { Binding } from '../../../../framework';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';

/** What a tab shows: its module's view, and the binding that registers the view's controllers. */
export interface HomeTabModule {
  View: ComponentType;
  binding?: Binding;
}

export interface HomeTab {
  title: string;
  /** "images/<icon>.webp" unselected, "images/<icon>_checked.webp" selected */
  icon: string;
  /** Fetches the tab's module (each its own chunk) when the tab is first opened. */
  load: () => Promise<HomeTabModule>;
  badge?: (core: TovilCoreServices) => number;
  /** A red dot without a number. */
  dot?: () => boolean;
}

export const HOME_TABS: readonly HomeTab[] = [
  {
    title: '聊天',
    icon: 'icon_message',
    load: async () => {
      const { ChatsBinding, ChatsView } = await import('../../chats');
      return { View: ChatsView, binding: new ChatsBinding() };
    },
    badge: (core) => core.totalUnreadCount,
  },
  {
    title: '通讯录',
    icon: 'icon_contacts',
    load: async () => {
      const { ContactsBinding, ContactsView } = await import('../../contacts');
      return { View: ContactsView, binding: new ContactsBinding() };
    },
    badge: (core) => core.friendApplicationUnreadCount,
  },
  {
    title: '发现',
    icon: 'icon_discover',
    load: async () => {
      const { MomentBinding, MomentView } = await import('../../moment');
      return { View: MomentView, binding: new MomentBinding() };
    },
    dot: () => MomentReactionCenter.shared.unread > 0,
  },
  {
    title: '我的',
    icon: 'icon_user',
    load: async () => {
      const { UserBinding, UserView } = await import('../../user');
      return { View: UserView, binding: new UserBinding() };
    },
  },
];
