/*
 * Draws the controller's conversations as swipeable rows and sends the user's actions back to it.
 * The list reads the sorted conversations from the controller, asks it to load on mount and on
 * login, and passes each record to a row that works out name, time, badge and preview. Pin, read
 * and delete go to the controller, and the rows change when its map does. Taps, the empty view,
 * names and the delete question can be supplied by the app.
 */
import type { ImConversation } from '@tovil/im-sdk';
import { Badge, Dialog, SwipeAction } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { TovilAvatar } from '../../common/tovil_avatar';
import { TovilCoreServices } from '../../core/tovil_core_services';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { conversationPreview, relativeTime } from '../conversation_preview';
import type { TovilConversationListController } from '../tovil_conversation_list_controller';

export interface TovilConversationListProps {
  controller: TovilConversationListController;
  onTapItem: (conversation: ImConversation) => void;
  emptyBuilder?: () => ReactNode;
  /** a draft shows in place of the last message */
  isShowDraft?: boolean;
  /** friends' online dots on the avatars */
  isShowOnlineStatus?: boolean;
  /**
   * TovilCoreServices.instance() when left out. It should be the core the controller was built on,
   * because the viewer's id and the online states come from here and the conversations from there.
   */
  core?: TovilCoreServices;
  /**
   * Asked before a conversation is deleted (its history goes with it); the kit's own dialog when the
   * app gives none. True deletes.
   */
  confirmDelete?: (conversation: ImConversation) => Promise<boolean>;
  /** the app's own name for a conversation (e.g. of a temporary user); empty or null for the service's */
  conversationName?: (conversation: ImConversation) => string | null | undefined;
}

/**
 * Stored as the lookup text; it goes through tovilText only when the dialog opens.
 */
export const DELETE_CONVERSATION_TEXT = '删除后，将清空该聊天的消息记录';

/**
 * Resolves to true when the user confirms and false when they cancel, the answer the delete action
 * expects.
 */
function kitConfirmDelete(): Promise<boolean> {
  return Dialog.confirm({
    content: tovilText(DELETE_CONVERSATION_TEXT),
    confirmText: tovilText('删除'),
    cancelText: tovilText('取消'),
  });
}

const DraftLabel = () => <span style={{ color: '#FF4D4F' }}>{tovilText('[草稿]')}</span>;

const ConversationRow = observer(function ConversationRow({
  conversation: c,
  viewerId,
  isShowDraft,
  online,
  onTap,
  appName,
}: {
  appName?: string | null;
  conversation: ImConversation;
  viewerId: string;
  isShowDraft: boolean;
  /**
   * Null draws no dot at all, while false draws the grey offline dot.
   */
  online: boolean | null;
  onTap: () => void;
}) {
  const theme = useTovilTheme();
  // A recvOpt other than 0 counts as muted and turns the unread number into a plain dot.
  const muted = c.recvOpt !== 0;
  const draft = isShowDraft && c.draftText !== '';
  // Needs unread messages as well, so the mention mark goes once the conversation is read, even if
  // groupAtInfoList still has entries.
  const mentioned = c.unreadCount > 0 && c.groupAtInfoList.length > 0;
  // An empty string falls through like null, so an app name of '' gives way to showName, then to
  // the ids.
  const name = appName || c.showName || c.userId || c.groupId || '';
  // With a draft the later of the two times counts: a draft at 2000 and a last message at 5000
  // show 5000. Without a message or a draft the time is 0, for which relativeTime returns an empty
  // string.
  const time = relativeTime(
    draft ? Math.max(c.draftTimestamp, c.lastMessage?.timestamp ?? 0) : (c.lastMessage?.timestamp ?? 0),
  );
  // The label makes the name the button's accessible name in place of its whole content. In the
  // style, all: 'unset' has to stay first, as it would otherwise wipe the properties set before
  // it. The badge shows nothing at 0, the number from 1 to 99 and "99+" from 100 on, unless the
  // row is muted.
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={name}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: theme.w(12),
        padding: `${theme.h(12)}px ${theme.w(16)}px`,
        background: c.isPinned ? '#F7F8FA' : theme.colors.white,
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative' }}>
        <Badge
          content={
            c.unreadCount > 0 ? (muted ? Badge.dot : c.unreadCount > 99 ? '99+' : c.unreadCount) : null
          }
        >
          <TovilAvatar url={c.faceUrl} name={name} />
        </Badge>
        {online !== null ? (
          <span
            role="img"
            aria-label={online ? tovilText('在线') : tovilText('离线')}
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 10,
              height: 10,
              borderRadius: 5,
              border: '2px solid #fff',
              background: online ? '#52C41A' : '#BFBFBF',
            }}
          />
        ) : null}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: theme.h(4) }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: theme.w(8) }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: theme.sp(16),
              color: theme.colors.mainText,
            }}
          >
            {name}
          </span>
          <span style={{ fontSize: theme.sp(12), color: theme.colors.secondaryText, flexShrink: 0 }}>
            {time}
          </span>
        </span>
        <span
          style={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: theme.sp(13),
            color: theme.colors.secondaryText,
          }}
        >
          {mentioned ? <span style={{ color: '#FF4D4F' }}>{tovilText('[有人@我]')}</span> : null}
          {draft ? (
            <>
              <DraftLabel /> {c.draftText}
            </>
          ) : (
            conversationPreview(c, viewerId)
          )}
        </span>
      </span>
    </button>
  );
});

/** The conversation list: pinned first, unread badges (a dot when muted), drafts, swipe actions. */
export const TovilConversationList = observer(function TovilConversationList({
  controller,
  onTapItem,
  emptyBuilder,
  isShowDraft = true,
  isShowOnlineStatus = false,
  core = TovilCoreServices.instance(),
  conversationName,
  confirmDelete = kitConfirmDelete,
}: TovilConversationListProps) {
  const theme = useTovilTheme();
  // Lets the effect below load once per mounted component. A later change of controller is picked
  // up by the second effect, provided a user is logged in.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.reloadData();
  }, [controller]);
  // the list becomes usable once the login is through; reload then
  const loginUserId = core.loginUserId;
  useEffect(() => {
    if (loginUserId) void controller.reloadData();
  }, [controller, loginUserId]);
  // A computed value, so the array stays the same between renders until the map changes; the
  // status effect below relies on that to avoid asking again on every render.
  const list = controller.conversations;
  useEffect(() => {
    if (!isShowOnlineStatus) return;
    // Groups have no online state, so only conversations of type 1 with a userId are asked about.
    const ids = list.filter((c) => c.type === 1 && c.userId).map((c) => c.userId as string);
    if (ids.length > 0) void core.getUserStatuses(ids);
  }, [isShowOnlineStatus, core, list]);

  if (list.length === 0) {
    // Draws nothing until a load has succeeded, so the empty text does not flash up during the
    // first one. Kept conversations make the list non-empty and are therefore shown even before
    // that.
    if (!controller.loaded) return null;
    return (
      <>{emptyBuilder ? emptyBuilder() : <p style={{ textAlign: 'center' }}>{tovilText('暂无会话')}</p>}</>
    );
  }
  return (
    <ul aria-label={tovilText('会话列表')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {list.map((c) => {
        // Undefined for groups, when the switch is off, or when no state is known. Undefined and 0
        // become null below (no dot), 1 becomes online and other values offline.
        const status =
          isShowOnlineStatus && c.type === 1 && c.userId ? core.userStatuses.get(c.userId) : undefined;
        // Keying by conversation id lets a row keep its element when pinning or a new message
        // moves it.
        return (
          <li key={c.conversationId} style={{ borderBottom: `1px solid ${theme.colors.separator}` }}>
            <SwipeAction
              rightActions={[
                {
                  key: 'pin',
                  text: c.isPinned ? tovilText('取消置顶') : tovilText('置顶'),
                  color: 'primary',
                  // Asks for the opposite of the current state; the row moves only after the
                  // controller has stored the record the service returned.
                  onClick: () => void controller.pinConversation(c.conversationId, !c.isPinned),
                },
                {
                  key: 'read',
                  text: tovilText('标为已读'),
                  color: 'warning',
                  onClick: () => void controller.markRead(c.conversationId),
                },
                {
                  key: 'delete',
                  text: tovilText('删除'),
                  color: 'danger',
                  // Nothing is deleted unless confirmDelete resolves to true, and the row stays if
                  // the service then refuses.
                  onClick: () =>
                    void confirmDelete(c).then(
                      (sure) => sure && controller.deleteConversation(c.conversationId),
                    ),
                },
              ]}
            >
              <ConversationRow
                conversation={c}
                appName={conversationName?.(c)}
                viewerId={core.loginUserId}
                isShowDraft={isShowDraft}
                online={status === undefined || status === 0 ? null : status === 1}
                onTap={() => onTapItem(c)}
              />
            </SwipeAction>
          </li>
        );
      })}
    </ul>
  );
});
