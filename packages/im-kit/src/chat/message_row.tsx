/*
 * Draws one entry of the chat list. A revoked message or a group tip ends early as a centred grey
 * line; other kinds go to the renderer that rendererFor picks, get the kit's bubble where they
 * need one, and sit beside the avatar with their send or read state. An app can replace the
 * content by kind or take over the row through renderRow. The highlight lives in the controller:
 * the row compares it with its own message id and asks for it to be cleared after the blink. The
 * hooks run before the early returns, so a message that becomes revoked keeps the same hook order.
 */
import type { ImMessage } from '@tovil/im-sdk';
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TovilAvatar } from '../common/tovil_avatar';
import { dividerTime } from '../conversation/conversation_preview';
import { groupTipText } from '../group/group_tip_text';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';
import type { ChatItem } from './chat_item';
import { BARE_KINDS, rendererFor } from './renderers/renderer_table';
import type { TovilMessageRenderers, TovilRowBuilder } from './renderers/renderer_types';
import { quoteOf, type TovilChatController } from './tovil_chat_controller';

/**
 * The row keeps no message state of its own: long press, quote jumps and avatar taps are handed to
 * the parent, while resending and clearing the highlight go to the controller.
 */
export interface MessageRowProps {
  item: ChatItem;
  /**
   * Undefined for the first row. It is read only to decide whether a time divider is due.
   */
  previous: ChatItem | undefined;
  controller: TovilChatController;
  renderers?: TovilMessageRenderers;
  renderRow?: TovilRowBuilder;
  userAvatarBuilder?: (message: ImMessage) => ReactNode;
  onTapAvatar?: (userId: string) => void;
  onLongPress: (item: ChatItem) => void;
  onLocate: (msgId: string) => void;
}

/**
 * How long a touch must rest, unmoved, before it counts as a long press.
 */
const LONG_PRESS_MS = 500;
/**
 * Six steps of 300 ms make one blink last 1.8 seconds.
 */
const BLINK_STEP_MS = 300;
const BLINK_STEPS = 6;

/** The kit's own rows blink after a jump to them, then clear the flag; the app's renderers do their own. */
function useKitBlink(active: boolean, clear: () => void): boolean {
  const [on, setOn] = useState(false);
  // The caller passes a new closure on each render. Reading it through a ref lets the effect
  // depend on active alone, so a re-render in the middle of a blink doesn't restart it.
  const clearRef = useRef(clear);
  clearRef.current = clear;
  useEffect(() => {
    if (!active) return;
    let step = 0;
    setOn(true);
    const timer = setInterval(() => {
      step++;
      // Lit at the start and at steps 2 and 4, dark at 1, 3 and 5. Step 6 is even, so the bound is
      // what leaves the row dark at the end.
      setOn(step < BLINK_STEPS && step % 2 === 0);
      if (step >= BLINK_STEPS) {
        clearInterval(timer);
        // Clearing comes last: it turns active false, and the same message can then be highlighted
        // again by a later jump.
        clearRef.current();
      }
    }, BLINK_STEP_MS);
    return () => clearInterval(timer);
  }, [active]);
  return on;
}

/**
 * Returns handlers to spread on an element. Mouse users get the action through the context menu
 * event, touch users through a timer that lifting or moving the finger cancels, so scrolling the
 * list doesn't trigger it.
 */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu from opening over the app's.
      e.preventDefault();
      // Some browsers also fire contextmenu during a touch hold; dropping the pending timer keeps
      // one hold from calling onLongPress twice.
      cancel();
      onLongPress();
    },
    onTouchStart: () => {
      // A second finger starts the wait again, so at most one timer is pending.
      cancel();
      timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
    },
    onTouchEnd: cancel,
    onTouchMove: cancel,
  };
}

function Tip({ children }: { children: ReactNode }) {
  const theme = useTovilTheme();
  return (
    <div
      style={{
        textAlign: 'center',
        color: '#888888',
        fontSize: theme.sp(12),
        padding: `${theme.h(8)}px ${theme.w(24)}px`,
      }}
    >
      {children}
    </div>
  );
}

/** One row: the time divider when due, then a tip or the avatar, name and bubble with its state. */
export const MessageRow = observer(function MessageRow({
  item,
  previous,
  controller,
  renderers,
  renderRow,
  userAvatarBuilder,
  onTapAvatar,
  onLongPress,
  onLocate,
}: MessageRowProps) {
  const theme = useTovilTheme();
  const { message } = item;
  const config = controller.config;
  const press = useLongPress(() => onLongPress(item));
  const highlighted = controller.highlightMsgId !== '' && controller.highlightMsgId === message.msgId;
  // React ties a component's state to its function. An app renderer should therefore keep the same
  // identity between renders, or its content is remounted each time.
  const Renderer = rendererFor(message.elem.type, renderers);
  // Decided by kind, not by whether the app passed a renderer: these two get no kit bubble and no
  // kit blink, and must call clearJump themselves. An app's text renderer still sits in the bubble
  // and blinks with it.
  const appDrawn = message.elem.type === 'custom' || message.elem.type === 'location';
  // The timer also runs for pictures, stickers and tips, which have no bubble to colour, so the
  // highlight is cleared for them too.
  const blinkOn = useKitBlink(highlighted && !appDrawn, () => controller.clearHighlight());
  // Timestamps are compared in milliseconds. With a setting of 300, a divider appears once more
  // than 300000 ms separate two messages, and exactly 300000 shows none. Zero turns dividers off,
  // even above the first row.
  const gap = config.timeDividerSeconds * 1000;
  const divider =
    gap > 0 && (!previous || message.timestamp - previous.message.timestamp > gap) ? (
      <Tip>{dividerTime(message.timestamp)}</Tip>
    ) : null;

  // Checked before the kind, so a revoked message never reaches a renderer or renderRow and its
  // old content isn't drawn.
  if (message.status === 'revoked') {
    return (
      <div>
        {divider}
        <Tip>
          {message.isSelf
            ? tovilText('你撤回了一条消息')
            : tovilTextPara('{{option1}}撤回了一条消息', {
                option1: message.senderNickname || message.sender,
              })}
        </Tip>
      </div>
    );
  }
  if (message.elem.type === 'groupTip') {
    return (
      <div>
        {divider}
        <Tip>{groupTipText(message)}</Tip>
      </div>
    );
  }

  const content = (
    <Renderer
      message={message}
      item={item}
      isShowJump={highlighted}
      clearJump={() => controller.clearHighlight()}
      config={config}
    />
  );
  const own = message.isSelf;
  const quote = quoteOf(message);
  // A function, so that renderRow can place the default row inside its own or leave it out. It
  // calls no hooks; theme and press are taken outside, which makes skipping it harmless to the
  // hook order.
  const defaultRow = () => {
    // The bubble's one tight corner is the top one on the avatar's side: right for own messages,
    // left for others.
    const bubble =
      appDrawn || BARE_KINDS.has(message.elem.type) ? (
        content
      ) : (
        <div
          style={{
            padding: theme.w(10),
            maxWidth: theme.w(240),
            borderRadius: own
              ? `${theme.w(10)}px ${theme.w(2)}px ${theme.w(10)}px ${theme.w(10)}px`
              : `${theme.w(2)}px ${theme.w(10)}px ${theme.w(10)}px ${theme.w(10)}px`,
            background: blinkOn ? '#F5A623' : own ? '#DCEBFF' : '#EDEDED',
            color: theme.colors.mainText,
            transition: 'background 0.2s',
          }}
        >
          {content}
        </div>
      );
    // Peer reading is a single sequence number: with peerReadSeq 12, messages up to seq 12 show as
    // read and 13 as unread.
    const readState =
      own && item.state === 'sent' && message.convType === 1 && config.isShowReadingStatus ? (
        <span
          style={{
            fontSize: theme.sp(11),
            color: controller.peerReadSeq >= message.seq ? theme.colors.secondaryText : '#147AFF',
          }}
        >
          {controller.peerReadSeq >= message.seq ? tovilText('已读') : tovilText('未读')}
        </span>
      ) : null;
    // Null unless pending or failed, while readState needs a sent item, so the two never compete
    // for the place beside the bubble.
    const sendState =
      item.state === 'pending' ? (
        <span role="status" aria-label={tovilText('发送中')}>
          <DotLoading />
        </span>
      ) : item.state === 'failed' ? (
        <button
          type="button"
          aria-label={tovilText('重新发送')}
          onClick={() => void controller.resend(item.key)}
          style={{
            all: 'unset',
            cursor: 'pointer',
            width: 18,
            height: 18,
            borderRadius: 9,
            background: '#FF4D4F',
            color: '#fff',
            fontSize: 12,
            textAlign: 'center',
            lineHeight: '18px',
          }}
        >
          !
        </button>
      ) : null;
    const avatar = (
      <button
        type="button"
        aria-label={tovilTextPara('{{option1}}的头像', { option1: message.senderNickname || message.sender })}
        onClick={() => onTapAvatar?.(message.sender)}
        style={{ all: 'unset', cursor: 'pointer', flexShrink: 0 }}
      >
        {userAvatarBuilder ? (
          userAvatarBuilder(message)
        ) : (
          <TovilAvatar url={message.senderFaceUrl} name={message.senderNickname || message.sender} />
        )}
      </button>
    );
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: own ? 'row-reverse' : 'row',
          alignItems: 'flex-start',
          gap: theme.w(8),
          padding: `${theme.h(6)}px ${theme.w(12)}px`,
        }}
      >
        {avatar}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: own ? 'flex-end' : 'flex-start',
            minWidth: 0,
            maxWidth: '75%',
          }}
        >
          {message.convType === 2 && !own ? (
            <span
              style={{ fontSize: theme.sp(12), color: theme.colors.secondaryText, marginBottom: theme.h(2) }}
            >
              {message.senderNickname || message.sender}
            </span>
          ) : null}
          <div
            style={{
              display: 'flex',
              flexDirection: own ? 'row-reverse' : 'row',
              alignItems: 'flex-end',
              gap: theme.w(6),
            }}
          >
            <div data-message-key={item.key} {...press} style={{ minWidth: 0 }}>
              {bubble}
            </div>
            {sendState ?? readState}
          </div>
          {quote ? (
            <button
              type="button"
              onClick={() => onLocate(quote.messageID)}
              style={{
                all: 'unset',
                cursor: 'pointer',
                marginTop: theme.h(4),
                maxWidth: theme.w(240),
                padding: `${theme.h(4)}px ${theme.w(8)}px`,
                borderRadius: theme.w(4),
                background: '#F0F0F0',
                color: theme.colors.secondaryText,
                fontSize: theme.sp(12),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`${quote.messageSender}: ${quote.messageAbstract}`}
            </button>
          ) : null}
        </div>
      </div>
    );
  };
  // An empty text from failureText shows no tip. The tip stands outside the row, so it appears
  // under a row built by the app as well.
  const failure =
    item.state === 'failed' && item.failCode !== undefined ? config.failureText(item.failCode) : '';
  return (
    <div>
      {divider}
      {renderRow ? renderRow(message, defaultRow) : defaultRow()}
      {failure ? <Tip>{failure}</Tip> : null}
    </div>
  );
});
