/*
 * Puts one conversation on screen and ties its lifetime to a controller supplied by the caller.
 * Effects open and close that controller and keep the group's count of pending applications
 * current; the list, composer and selection bar all work on the same controller. A long press or
 * the selection bar can fill `forwarding`, which brings up the forward sheet. While the controller
 * has a selection, the selection bar takes the composer's place.
 */
import {
  type ImConversation,
  type ImGroupAtInfo,
  type ImMessage,
  type ImMessageElem,
  isOk,
} from '@tovil/im-sdk';
import { ActionSheet, type ActionSheetProps } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useTovilBackLayer } from '../common/tovil_back_layers';
import { TovilConnectionStrip } from '../common/tovil_connection_strip';
import { messagePreview } from '../conversation/conversation_preview';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import type { TovilFaceData, TovilStickerPanelBuilder } from '../sticker/sticker_types';
import { TovilStickerPanel } from '../sticker/tovil_sticker_panel';
import { useTovilTheme } from '../theme';
import { ChatInput, type TovilMoreAction } from './chat_input';
import { type ChatItem, defaultTovilChatConfig, type TovilChatConfig } from './chat_item';
import { ForwardSheet, forwardElem, mergedForward } from './forward_sheet';
import { MessageList } from './message_list';
import type { TovilMessageRenderers, TovilRowBuilder } from './renderers/renderer_types';
import { SelectionBar } from './selection_bar';
import { TovilChatController } from './tovil_chat_controller';

export interface TovilChatProps {
  /**
   * Read here only on the first render, for the unread count and read position.
   */
  conversation?: ImConversation | null;
  /** the peer's user id or the group id */
  conversationID: string;
  /**
   * 1 is a chat with one user, 2 a group; together with `conversationID` it determines the
   * conversation the controller opens.
   */
  conversationType: 1 | 2;
  conversationShowName: string;
  draftText?: string;
  groupAtInfoList?: readonly ImGroupAtInfo[];
  /** opens at this message and blinks it */
  initFindingMsg?: Pick<ImMessage, 'msgId'> | null;
  /**
   * Owned by the caller: this component calls `open()` and `close()` but not `dispose()`, so the
   * loaded timeline outlives an unmount and a remount can reuse it.
   */
  controller: TovilChatController;
  appBar?: ReactNode;
  config?: Partial<TovilChatConfig>;
  morePanelConfig?: { extraActions?: readonly TovilMoreAction[] };
  renderers?: TovilMessageRenderers;
  renderRow?: TovilRowBuilder;
  userAvatarBuilder?: (message: ImMessage) => ReactNode;
  onTapAvatar?: (userId: string) => void;
  onDealWithGroupApplication?: (groupId: string) => void;
  customStickerPanel?: TovilStickerPanelBuilder;
  customEmojiStickerList?: readonly TovilFaceData[];
}

/** The kit's own sticker panel over its small-emoji pack, when the app brings none. */
const defaultStickerPanel: TovilStickerPanelBuilder = (args) => (
  <TovilStickerPanel
    packages={args.defaultCustomEmojiStickerList.map((face) => ({
      name: face.name,
      isEmoji: face.isEmoji,
      stickerList: face.list.map((name, index) => ({ name, index })),
      menuItem: { name: face.icon, index: 0 },
    }))}
    sendTextMessage={args.sendTextMessage}
    deleteText={args.deleteText}
    addText={args.addText}
    addCustomEmojiText={args.addCustomEmojiText}
    onCustomEmojiFaceTap={(index, path) => args.sendFaceMessage(index, path)}
    height={args.height}
  />
);

/**
 * Where the clipboard API is absent, the optional chain skips the whole call, `catch` included; a
 * refused write is swallowed, so copying never throws into the tap handler.
 */
function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => undefined);
}

/** The chat of one conversation: its messages, the composer and the notices above them. */
export const TovilChat = observer(function TovilChat(props: TovilChatProps) {
  const { controller, conversationID, conversationType } = props;
  const theme = useTovilTheme();
  // A counter instead of a flag, so that every send changes the prop passed to the list, even two
  // in a row.
  const [sentSignal, setSentSignal] = useState(0);
  const [applications, setApplications] = useState(0);
  // what was unread when the chat opened: the jump to its first message, and to a mention of the user
  const [unreadAtOpen] = useState(() => {
    const c = props.conversation;
    // With `readSeq` 40 and `unreadCount` 3 this gives a count of 3 and `firstSeq` 41. The state
    // initializer keeps that value after the controller marks the conversation read.
    return c && c.unreadCount > 0 ? { count: c.unreadCount, firstSeq: c.readSeq + 1 } : undefined;
  });
  const [mentionSeq] = useState(() => {
    const seqs = (props.groupAtInfoList ?? []).map((a) => a.seq);
    // The earliest mention wins: seqs 52 and 47 give 47. 0 means there is none, and the guard
    // matters because `Math.min()` of nothing is Infinity.
    return seqs.length > 0 ? Math.min(...seqs) : 0;
  });
  // Non-null means the forward sheet is open; it holds both what will be sent and the text that
  // previews it.
  const [forwarding, setForwarding] = useState<{ elems: ImMessageElem[]; preview: string } | null>(null);
  const viewer = controller.core.loginUserId;
  // Gives the sheet one element per message, dropping those for which `forwardElem` returns null.
  // A single message is previewed by its own content, several by a count.
  const forwardEach = (messages: readonly ImMessage[]) =>
    setForwarding({
      elems: messages.map(forwardElem).filter((e): e is ImMessageElem => e !== null),
      preview:
        messages.length === 1
          ? messagePreview(messages[0], viewer)
          : tovilTextPara('[逐条转发] 共{{option1}}条消息', { option1: messages.length }),
    });
  // Packs all the messages into a single element, so the sheet gets a list of one. The `type`
  // check narrows the element union before `title` is read.
  const forwardMerged = (messages: readonly ImMessage[]) => {
    const merged = mergedForward(messages, viewer);
    const title = merged.type === 'merger' ? merged.title : '';
    setForwarding({ elems: [merged], preview: `${tovilText('[合并转发]')} ${title}` });
  };
  // This path clears only `forwarding`, so the picked rows stay selected, unlike the sheet's own
  // `onClose`.
  useTovilBackLayer(forwarding !== null, () => setForwarding(null));
  // Memoized because the merged object is a dependency of the opening effect; a new identity on
  // every render would close and reopen the controller each time.
  const config = useMemo(() => ({ ...defaultTovilChatConfig, ...props.config }), [props.config]);
  // Only the id is taken, so a new `initFindingMsg` object with the same `msgId` does not rerun
  // the effect.
  const locate = props.initFindingMsg?.msgId;

  useEffect(() => {
    if (!conversationID) return;
    void controller.open({ targetId: conversationID, type: conversationType, locateMsgId: locate, config });
    // On a switch of conversation React runs this cleanup before the next `open()`. `close()`
    // flushes the waiting draft while `targetId` is still the old one, so the text is saved under
    // the conversation it was typed in.
    return () => controller.close();
  }, [controller, conversationID, conversationType, locate, config]);

  // The initial count comes from a request, later ones from `groupApplication.changed` events for
  // this group. Chats of type 1 skip both.
  useEffect(() => {
    if (conversationType !== 2 || !conversationID) return;
    const client = controller.core.client;
    let live = true;
    const load = async () => {
      const r = await client?.call('group.applications', { groupId: conversationID });
      // `live` drops a reply that arrives after the cleanup, which could otherwise put one group's
      // count on another chat. A failed request leaves the count as it was.
      if (live && r && isOk(r)) setApplications(r.data.applications.length);
    };
    void load();
    const off = client?.on((e) => {
      if (
        e.type === 'serviceEvent' &&
        e.event.type === 'groupApplication.changed' &&
        e.event.data.groupId === conversationID
      ) {
        setApplications(e.event.data.pendingCount);
      }
    });
    return () => {
      live = false;
      off?.();
    };
  }, [controller, conversationID, conversationType]);

  // Builds the menu from the row's state: pending and failed rows can still be deleted, but not
  // quoted, forwarded or selected.
  const onLongPress = (item: ChatItem) => {
    const { message } = item;
    const actions: ActionSheetProps['actions'] = [];
    if (message.elem.type === 'text') actions.push({ key: 'copy', text: tovilText('复制') });
    if (controller.canRevoke(item)) actions.push({ key: 'revoke', text: tovilText('撤回') });
    actions.push({ key: 'delete', text: tovilText('删除') });
    // A quote refers to its message by `msgId`, which is an empty string on a row that is not
    // stored yet.
    if (item.state === 'sent') actions.push({ key: 'quote', text: tovilText('引用') });
    // Selecting exists here to forward or delete stored messages, so it is offered under the same
    // condition as forwarding.
    if (item.state === 'sent' && forwardElem(message)) {
      actions.push({ key: 'forward', text: tovilText('转发') });
      actions.push({ key: 'select', text: tovilText('多选') });
    }
    const handler = ActionSheet.show({
      actions,
      cancelText: tovilText('取消'),
      onAction: (action) => {
        handler.close();
        // The element type is tested again because TypeScript does not carry the narrowing from
        // the outer check into this callback.
        if (action.key === 'copy' && message.elem.type === 'text') copyText(message.elem.text);
        else if (action.key === 'revoke') void controller.revoke(item);
        else if (action.key === 'delete') void controller.deleteForMe(item);
        else if (action.key === 'forward') forwardEach([message]);
        else if (action.key === 'select') controller.startSelecting(item.key);
        else if (action.key === 'quote')
          controller.setQuote(message, messagePreview(message, controller.core.loginUserId));
      },
    });
  };

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.colors.pageBackground,
      }}
    >
      {props.appBar}
      <TovilConnectionStrip core={controller.core} />
      {applications > 0 ? (
        <button
          type="button"
          onClick={() => props.onDealWithGroupApplication?.(conversationID)}
          style={{
            all: 'unset',
            cursor: 'pointer',
            flexShrink: 0,
            textAlign: 'center',
            padding: `${theme.h(8)}px 0`,
            background: '#FFF7E6',
            color: '#FA8C16',
            fontSize: theme.sp(13),
          }}
        >
          {tovilTextPara('{{option1}}条入群申请待处理', { option1: applications })}
        </button>
      ) : null}
      <div
        role="log"
        aria-label={tovilText('聊天记录')}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <MessageList
          controller={controller}
          renderers={props.renderers}
          renderRow={props.renderRow}
          userAvatarBuilder={props.userAvatarBuilder}
          onTapAvatar={props.onTapAvatar}
          onLongPress={onLongPress}
          scrollToEndSignal={sentSignal}
          unreadAtOpen={unreadAtOpen}
          mentionSeq={mentionSeq}
        />
      </div>
      {controller.selection ? (
        <SelectionBar
          controller={controller}
          onForwardEach={() => forwardEach(controller.selectedItems.map((i) => i.message))}
          onForwardMerged={() => forwardMerged(controller.selectedItems.map((i) => i.message))}
        />
      ) : (
        <ChatInput
          controller={controller}
          initialText={props.draftText ?? ''}
          extraActions={props.morePanelConfig?.extraActions ?? []}
          stickerPanelBuilder={props.customStickerPanel ?? defaultStickerPanel}
          onSent={() => setSentSignal((n) => n + 1)}
        />
      )}
      {forwarding ? (
        <ForwardSheet
          core={controller.core}
          elems={forwarding.elems}
          preview={forwarding.preview}
          onClose={() => {
            setForwarding(null);
            // Ends the selection the forward came from; after a forward from the long-press menu
            // there is none, and the call just sets null again.
            controller.stopSelecting();
          }}
        />
      ) : null}
    </div>
  );
});

/**
 * Re-exported so that a caller can construct the required `controller` prop from the same module
 * as the component.
 */
export { TovilChatController };
