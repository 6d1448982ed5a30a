import type { ImMessage } from '@tovil/im-sdk';
import { Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import type { ChatItem } from './chat_item';
import { forwardElem } from './forward_sheet';
import { MessageRow } from './message_row';
import type { TovilMessageRenderers, TovilRowBuilder } from './renderers/renderer_types';
import type { TovilChatController } from './tovil_chat_controller';

/** 多选: a check box before each stored message that can be forwarded or deleted. */
const Selectable = observer(function Selectable({
  item,
  controller,
  children,
}: {
  item: ChatItem;
  controller: TovilChatController;
  children: ReactNode;
}) {
  const selection = controller.selection;
  if (!selection || item.state !== 'sent' || !forwardElem(item.message)) return <>{children}</>;
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
      <Checkbox
        aria-label={tovilText('选择消息')}
        checked={selection.has(item.key)}
        onChange={() => controller.toggleSelected(item.key)}
      />
      <div style={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>{children}</div>
    </div>
  );
});

// Virtuoso keeps the position when rows are put in front if the first index goes down by as many
const FIRST_INDEX = 1_000_000_000;

export interface MessageListProps {
  controller: TovilChatController;
  renderers?: TovilMessageRenderers;
  renderRow?: TovilRowBuilder;
  userAvatarBuilder?: (message: ImMessage) => ReactNode;
  onTapAvatar?: (userId: string) => void;
  onLongPress: (item: ChatItem) => void;
  /** grows each time one's own message is sent, to bring the newest row into view */
  scrollToEndSignal: number;
  /** what was unread when the chat opened: its count and the seq of its first message (0: none) */
  unreadAtOpen?: { count: number; firstSeq: number };
  /** the seq of a message that mentions the user, unread when the chat opened (0: none) */
  mentionSeq?: number;
}

const chipStyle = {
  all: 'unset',
  cursor: 'pointer',
  position: 'absolute',
  right: 0,
  padding: '6px 12px',
  borderRadius: '16px 0 0 16px',
  background: '#FFFFFF',
  color: '#147AFF',
  fontSize: 13,
  boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
  zIndex: 1,
} as const;

/**
 * Stays above the rows until the controller reports that no older page is left.
 */
function OlderHeader({ context }: { context?: { finished: boolean } }) {
  if (context?.finished) return null;
  return (
    <div style={{ textAlign: 'center', color: '#999', fontSize: 12, padding: 8 }}>{tovilText('加载中…')}</div>
  );
}

/**
 * Kept outside the component so that the object is the same on each render. The changing finished
 * flag reaches the header through Virtuoso's context instead.
 */
const LIST_COMPONENTS = { Header: OlderHeader };

/** The virtualised rows, the older pages loaded when the top is reached, kept in place when they come. */
export const MessageList = observer(function MessageList({
  controller,
  renderers,
  renderRow,
  userAvatarBuilder,
  onTapAvatar,
  onLongPress,
  scrollToEndSignal,
  unreadAtOpen,
  mentionSeq = 0,
}: MessageListProps) {
  const items = controller.items;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const first = useRef<{ key: string | null; index: number }>({ key: null, index: FIRST_INDEX });
  // rows put in front of the previous first row lower the first index by their number
  if (items.length > 0 && first.current.key !== items[0].key) {
    const was = first.current.key === null ? -1 : items.findIndex((i) => i.key === first.current.key);
    first.current = { key: items[0].key, index: first.current.index - Math.max(0, was) };
  }
  const firstItemIndex = first.current.index;

  const highlight = controller.highlightMsgId;
  const located = highlight ? items.findIndex((i) => i.message.msgId === highlight) : -1;
  useEffect(() => {
    if (located >= 0) virtuoso.current?.scrollToIndex({ index: located, align: 'center' });
  }, [located]);
  useEffect(() => {
    if (scrollToEndSignal > 0) virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [scrollToEndSignal]);

  const locate = (msgId: string) => {
    const index = items.findIndex((i) => i.message.msgId === msgId);
    if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'center' });
  };

  // the rows rendered (the screen and a margin around it), the scroller, and whether the newest is on screen
  const [renderedFrom, setRenderedFrom] = useState<number | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [, setScrolled] = useState(0);
  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScrolled((n) => n + 1));
  };
  const [atBottom, setAtBottom] = useState(true);
  // new messages of others that came while the user read further up ("↓ N"): those after the newest
  // row there was when the list left its bottom
  const leftAt = useRef<string | null>(null);
  if (atBottom) leftAt.current = null;
  else if (leftAt.current === null) leftAt.current = items[items.length - 1]?.key ?? null;
  const seenUpTo = leftAt.current === null ? -1 : items.findIndex((i) => i.key === leftAt.current);
  const fresh = seenUpTo < 0 ? 0 : items.slice(seenUpTo + 1).filter((i) => !i.message.isSelf).length;
  const [unreadDone, setUnreadDone] = useState(false);
  const [mentionDone, setMentionDone] = useState(false);
  // the message at `seq` is above the screen: not loaded, not rendered, or rendered above the top edge
  const above = (seq: number) => {
    if (renderedFrom === null || seq <= 0) return false;
    const index = items.findIndex((i) => i.state === 'sent' && i.message.seq >= seq);
    // the range is kept in the list's own numbering, which older pages put in front of shift
    if (index < 0 || index < renderedFrom - firstItemIndex) return true;
    const row = scroller.current?.querySelector(`[data-message-key="${CSS.escape(items[index].key)}"]`);
    const top = scroller.current?.getBoundingClientRect().top;
    if (!row || top === undefined) return true;
    return row.getBoundingClientRect().bottom < top;
  };
  const showUnread =
    !unreadDone && unreadAtOpen !== undefined && unreadAtOpen.count > 0 && above(unreadAtOpen.firstSeq);
  const showMention = !mentionDone && above(mentionSeq);

  if (!controller.loaded && items.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {showUnread && unreadAtOpen ? (
        <button
          type="button"
          style={{ ...chipStyle, top: 12 }}
          onClick={() => {
            setUnreadDone(true);
            void controller.jumpToSeq(unreadAtOpen.firstSeq);
          }}
        >
          {tovilTextPara('{{option1}}条新消息', { option1: unreadAtOpen.count })}
        </button>
      ) : null}
      {showMention ? (
        <button
          type="button"
          style={{ ...chipStyle, top: showUnread ? 52 : 12, color: '#FF4D4F' }}
          onClick={() => {
            setMentionDone(true);
            void controller.jumpToSeq(mentionSeq);
          }}
        >
          {tovilText('@我')}
        </button>
      ) : null}
      {fresh > 0 && !atBottom ? (
        <button
          type="button"
          aria-label={tovilTextPara('{{option1}}条新消息，回到底部', { option1: fresh })}
          style={{ ...chipStyle, bottom: 12, top: 'auto' }}
          onClick={() => virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' })}
        >
          ↓ {fresh}
        </button>
      ) : null}
      <Virtuoso
        rangeChanged={(range) => setRenderedFrom(range.startIndex)}
        scrollerRef={(element) => {
          scroller.current?.removeEventListener('scroll', onScroll);
          scroller.current = element instanceof HTMLElement ? element : null;
          scroller.current?.addEventListener('scroll', onScroll, { passive: true });
        }}
        atBottomStateChange={setAtBottom}
        ref={virtuoso}
        style={{ flex: 1, minHeight: 0 }}
        data={items}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={
          located >= 0 ? { index: located, align: 'center' } : Math.max(0, items.length - 1)
        }
        computeItemKey={(_index, item) => item.key}
        startReached={() => void controller.loadOlder()}
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        context={{ finished: controller.isFinished }}
        components={LIST_COMPONENTS}
        itemContent={(index, item) => (
          <Selectable item={item} controller={controller}>
            <MessageRow
              item={item}
              previous={items[index - firstItemIndex - 1]}
              controller={controller}
              renderers={renderers}
              renderRow={renderRow}
              userAvatarBuilder={userAvatarBuilder}
              onTapAvatar={onTapAvatar}
              onLongPress={onLongPress}
              onLocate={locate}
            />
          </Selectable>
        )}
      />
    </div>
  );
});
