/*
 * Draws the chats tab and keeps its list usable without a network. On mount the rows stored at the
 * last run go into the list controller; once the controller reports its own list as loaded,
 * changes to that list flow back into storage. Taps on a row or a search hit open the chat and
 * then reload the same controller, so the view, the search page and the storage all work on one
 * list. The header menu and the task button hand over to other modules, which may have no page to
 * open.
 */
import {
  DELETE_CONVERSATION_TEXT,
  TovilConnectionStrip,
  TovilConversationList,
  TovilConversationListController,
  TovilCoreServices,
  tovilText,
} from '@tovil/im-kit';
import type { ImConversation, ImMessage } from '@tovil/im-sdk';
import { Popover } from 'antd-mobile';
import { AddCircleOutline, MessageOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { FriendDeleteEvent } from '../../../event/friend_delete_event';
import { GlobalEventBus } from '../../../event/global_event_bus';
import { lastConversations } from '../../../offline/last_seen_lists';
import { Routes } from '../../../routes/app_routes';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import { GuestNames } from '../../temporary_conversation/guest_names';
import { pushChatDetail } from './chat_detail_view';
import { openMenuPage } from './chats_menu';

/** The state of the chats tab: one conversation list controller for the tab's lifetime. */
class ChatsViewState {
  readonly listController = new TovilConversationListController(TovilCoreServices.instance());

  constructor() {
    // A friend deleted elsewhere takes the conversation along. This calls the controller directly,
    // so the confirmDelete question given to the list is not involved.
    GlobalEventBus.instance.event.on(FriendDeleteEvent, (event) => {
      void this.listController.deleteConversation(event.conversationID);
    });
  }

  /**
   * Shows the conversations kept at the last run until the IM service answers (a start without a
   * network), and keeps the service's list for the next such start. Returns the stop.
   */
  keepLastSeen(): () => void {
    // The stored rows arrive asynchronously; this flag keeps a read that finishes after the stop
    // from touching the controller.
    let showing = true;
    void lastConversations.read().then((rows) => {
      if (showing) this.listController.showKept(rows);
    });
    // The expression yields null until the service's list is loaded, so the kept rows put in by
    // showKept are not written back as if they were fresh. MobX compares the result by reference:
    // a new conversations array triggers a save.
    const stop = reaction(
      () => (this.listController.loaded ? this.listController.conversations : null),
      (rows) => {
        // The delay gathers a burst of changes into one save of the latest list: three new arrays
        // within a second are written once. A loaded but empty list is still an array, so it is
        // saved too and replaces the older rows.
        if (rows) void lastConversations.save(TovilCoreServices.instance().loginUserId, rows);
      },
      { delay: 1000 },
    );
    // Both halves must end together: the flag covers a read still under way, stop() ends the
    // reaction. A change still waiting out its delay at that moment is not saved.
    return () => {
      showing = false;
      stop();
    };
  }

  /**
   * The reload runs after pushChatDetail resolves, so the list picks up what changed meanwhile; if
   * it rejects, there is no reload.
   */
  _handleOnConvItemTaped = async (conversation: ImConversation): Promise<void> => {
    await pushChatDetail(conversation);
    await this.listController.reloadData();
  };

  /**
   * Handed to Search as a bare function, so it has to stay an arrow field to keep its `this`. A
   * hit without a message passes null, which opens the chat with no message to go to.
   */
  _handleOnConvItemTapedWithPlace = async (
    conversation: ImConversation,
    message?: ImMessage,
  ): Promise<void> => {
    await pushChatDetail(conversation, message ?? null);
    await this.listController.reloadData();
  };

  /**
   * The search page is imported on tap, so its code is not needed to show the tab.
   */
  openSearch = async (): Promise<void> => {
    const { Search } = await import('./search');
    await Nav.to(() => <Search onTapConversation={this._handleOnConvItemTapedWithPlace} />);
  };
}

/**
 * The keys are the numbers openMenuPage looks up, written as strings: '2' becomes 2 and leads to
 * openAddFriends. Change a key here and in that table together; a number without an entry opens
 * nothing.
 */
const MENU = [
  { key: '1', text: '发起群聊', icon: <TeamOutline /> },
  { key: '2', text: '添加好友', icon: <UserAddOutline /> },
  { key: '3', text: '临时会话', icon: <MessageOutline /> },
];

/**
 * Looks like an input but is one large button: nothing is typed here, a tap opens the search page.
 */
function SearchEntry({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        display: 'block',
        width: '100%',
        padding: `${h(8)}px ${w(12)}px`,
        background: AppColors.white,
        boxShadow: '0 2px 2px #E5E6E9',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: h(34),
          borderRadius: 4,
          background: '#F0F2F5',
        }}
      >
        <img src="images/ic_search_grey.webp" alt="" style={{ width: 15, height: 15 }} />
        <span style={{ marginLeft: 5, color: '#979797', fontSize: sp(14) }}>搜索看看</span>
      </span>
    </button>
  );
}

/** Deleting a conversation clears its history for the user on all their devices: asked first. */
async function confirmDeleteConversation(): Promise<boolean> {
  // Stays false unless onConfirm runs, so closing the dialog in another way counts as a no.
  let sure = false;
  await showCommonDialog({
    title: '提示',
    content: DELETE_CONVERSATION_TEXT,
    onConfirm: () => {
      sure = true;
    },
  });
  // Read after the await: this relies on onConfirm having run by the time the dialog's promise
  // resolves.
  return sure;
}

/** The chats tab: the bar with the task hall and the menu, the search entry and the conversation list. */
export const ChatsView = observer(function ChatsView() {
  // The initializer function keeps one state across renders. Creating it directly in the body
  // would add another controller and another bus listener on every render.
  const [state] = useState(() => new ChatsViewState());
  const [menuOpen, setMenuOpen] = useState(false);
  // The stop returned by keepLastSeen becomes the effect's cleanup, so it runs when the tab
  // unmounts.
  useEffect(() => state.keepLastSeen(), [state]);
  // temporary users' rows show the names the temporary-conversation screen gives them
  useEffect(() => {
    void GuestNames.instance().load();
  }, []);
  // The list's container needs minHeight 0 to shrink below its content; otherwise long lists would
  // stretch the column instead of scrolling under the fixed header. Only conversations of type 1
  // ask GuestNames for a name, the others pass null.
  return (
    <section
      aria-label="聊天"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <header
        style={{
          position: 'relative',
          flexShrink: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          background: AppColors.white,
          boxShadow: '0 0.8px 2px rgba(0, 0, 0, 0.16)',
          zIndex: 1,
        }}
      >
        <button
          type="button"
          onClick={() => {
            // With no task route registered the tap does nothing. The click handler cannot await,
            // so a failed navigation is caught and logged here.
            if (Nav.hasRoute(Routes.task)) Nav.toNamed(Routes.task).catch((e: unknown) => Utils.log(e));
          }}
          style={{
            all: 'unset',
            cursor: 'pointer',
            width: w(90),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
          }}
        >
          <img src="images/icon_group.webp" alt="" style={{ width: 20, height: 20 }} />
          <span style={{ fontWeight: 'bold', fontSize: 15, color: AppColors.mainText }}>任务</span>
        </button>
        <h1
          style={{
            position: 'absolute',
            left: w(90),
            right: w(90),
            margin: 0,
            textAlign: 'center',
            fontWeight: 'bold',
            fontSize: sp(19),
            color: '#333333',
            pointerEvents: 'none',
          }}
        >
          聊天
        </h1>
        <span style={{ marginLeft: 'auto', paddingRight: 16 }}>
          <Popover.Menu
            visible={menuOpen}
            onVisibleChange={setMenuOpen}
            placement="bottom-end"
            trigger="click"
            actions={MENU}
            onAction={(action) => {
              // The popover's visibility is controlled by menuOpen, so it is closed first, without
              // waiting for the page's module to load.
              setMenuOpen(false);
              void openMenuPage(Number(action.key));
            }}
          >
            <button
              type="button"
              aria-label="更多功能"
              style={{ all: 'unset', cursor: 'pointer', display: 'flex' }}
            >
              <AddCircleOutline fontSize={24} color="#333333" />
            </button>
          </Popover.Menu>
        </span>
      </header>
      <TovilConnectionStrip />
      <SearchEntry onTap={() => void state.openSearch()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilConversationList
          controller={state.listController}
          onTapItem={(c) => void state._handleOnConvItemTaped(c)}
          emptyBuilder={() => (
            <p style={{ margin: 0, paddingTop: h(100), textAlign: 'center', color: AppColors.secondaryText }}>
              {tovilText('暂无会话')}
            </p>
          )}
          isShowDraft
          isShowOnlineStatus={false}
          confirmDelete={confirmDeleteConversation}
          conversationName={(c) => (c.type === 1 ? GuestNames.instance().nameOf(c.userId ?? '') : null)}
        />
      </div>
    </section>
  );
});
