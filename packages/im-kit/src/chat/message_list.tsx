import type { ImMessage } from '@tovil/im-sdk';
import { Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { tovilText } from '../i18n/tovil_i18n';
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
}

function OlderHeader({ context }: { context?: { finished: boolean } }) {
  if (context?.finished) return null;
  return (
    <div style={{ textAlign: 'center', color: '#999', fontSize: 12, padding: 8 }}>{tovilText('加载中…')}</div>
  );
}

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

  if (!controller.loaded && items.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <Virtuoso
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
  );
});
