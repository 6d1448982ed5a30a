/*
 * Turns messages into elements that can be sent again and lets the user pick the chats they go to.
 * One message is forwarded as its own content, while several can be wrapped into a single merged
 * element that carries their records. The sheet takes finished elements, loads the conversations
 * once it mounts, and on send queues each element for each picked chat in the core's outbox. It
 * closes after the last one is queued.
 */
import {
  type ImConversation,
  type ImMessage,
  type ImMessageElem,
  type ImMessageRecord,
  isOk,
} from '@tovil/im-sdk';
import { Popup, Toast } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { rowNameStyle } from '../common/list_row_style';
import { TovilAvatar } from '../common/tovil_avatar';
import { TovilSelectableRow } from '../common/tovil_selectable_row';
import { messagePreview } from '../conversation/conversation_preview';
import type { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';

/** The stored record of a message, as a merged forward carries it. */
function recordOf(message: ImMessage): ImMessageRecord {
  // Both dropped fields depend on whose copy of the message this is: the chat it lies in and
  // whether the viewer wrote it. The rest is a shallow copy, so nested values are shared with the
  // original.
  const { conversationId: _conversation, isSelf: _self, ...record } = message;
  return record;
}

/**
 * A merged forward of `messages` (合并转发): one message that opens as their list. The title names the
 * people who wrote them ("张三丰和李四光的聊天记录"), the abstract shows the first few lines.
 */
export function mergedForward(messages: readonly ImMessage[], viewerId: string): ImMessageElem {
  // The Set keeps the order of first appearance and compares shown names, not ids. Messages from
  // A, B and A give "A和B的聊天记录"; a third name, or an empty list, gives the general group title.
  const names = [...new Set(messages.map((m) => m.senderNickname || m.sender))];
  const title =
    names.length > 0 && names.length <= 2
      ? tovilTextPara('{{option1}}的聊天记录', { option1: names.join(tovilText('和')) })
      : tovilText('群聊的聊天记录');
  // The abstract has at most four lines of up to 1024 characters each, while the messages field
  // carries the records of all the messages.
  return {
    type: 'merger',
    title,
    abstractList: messages
      .slice(0, 4)
      .map((m) => `${m.senderNickname || m.sender}: ${messagePreview(m, viewerId)}`.slice(0, 1024)),
    compatibleText: tovilText('[聊天记录]'),
    messages: messages.map(recordOf) as Extract<ImMessageElem, { type: 'merger' }>['messages'],
  };
}

/** What a message is forwarded as: its content again, from the forwarding user; null for what cannot go. */
export function forwardElem(message: Pick<ImMessage, 'elem' | 'status'>): ImMessageElem | null {
  // A revocation can show in the status or in the element's type, so both are checked. The message
  // list also uses this result to decide which rows get a check box in multi-select.
  if (message.status === 'revoked') return null;
  const elem = message.elem;
  if (elem.type === 'groupTip' || elem.type === 'revoked') return null;
  return elem;
}

/**
 * Type 2 conversations are addressed by group id, all others by user id.
 */
const targetOf = (c: ImConversation) =>
  c.type === 2 ? { groupId: c.groupId ?? '' } : { userId: c.userId ?? '' };

/**
 * Sends `elems` to the conversations the user picks: one or several, with a preview
 * of what goes and "发送". Each goes through the outbox, so a send made offline goes out later.
 */
export function ForwardSheet({
  core,
  elems,
  preview,
  onClose,
}: {
  core: TovilCoreServices;
  /** what goes to each chat picked, in order */
  elems: readonly ImMessageElem[];
  /** what the sheet says is going */
  preview: string;
  /**
   * Called on a tap on the mask, and after a send once everything has been queued.
   */
  onClose: () => void;
}): ReactElement {
  const theme = useTovilTheme();
  const [conversations, setConversations] = useState<ImConversation[]>([]);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the sheet is gone, or after core has
    // changed, is ignored.
    let live = true;
    void core.conversationManager?.getConversationList({ offset: 0, count: 100 }).then((r) => {
      if (live && r && isOk(r)) setConversations(r.data.conversations);
    });
    return () => {
      live = false;
    };
  }, [core]);
  const toggle = (id: string) =>
    setPicked((now) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not redraw the rows.
      const next = new Set(now);
      // delete returns false when the id was not in the set, and only then is it added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const send = async () => {
    const outbox = core.outbox;
    // The sending flag keeps a second tap from queuing everything twice.
    if (!outbox || sending || picked.size === 0) return;
    setSending(true);
    try {
      // Chats are served in list order, not in the order they were ticked. Each enqueue is awaited
      // before the next, which keeps the elements in order within a chat: two chats and three
      // elements make six calls in sequence.
      for (const c of conversations.filter((x) => picked.has(x.conversationId)))
        for (const elem of elems) await outbox.enqueue(elem, targetOf(c));
      // Reached only when every enqueue has resolved; a rejected one skips the toast and leaves
      // the sheet open.
      Toast.show({ content: tovilText('已发送') });
      onClose();
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled.
      setSending(false);
    }
  };
  return (
    <Popup
      visible
      onMaskClick={onClose}
      bodyStyle={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <div
        role="dialog"
        aria-label={tovilText('转发')}
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <div
          style={{
            padding: theme.w(12),
            fontSize: theme.sp(16),
            color: theme.colors.mainText,
            textAlign: 'center',
          }}
        >
          {tovilText('选择聊天')}
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {conversations.map((c) => (
            <li key={c.conversationId}>
              <TovilSelectableRow
                style={{ padding: `${theme.h(8)}px ${theme.w(16)}px` }}
                checked={picked.has(c.conversationId)}
                onChange={() => toggle(c.conversationId)}
              >
                <TovilAvatar url={c.faceUrl} name={c.showName || c.conversationId} size={36} />
                <span style={{ fontSize: theme.sp(15), color: theme.colors.mainText }}>
                  {c.showName || c.userId || c.groupId}
                </span>
              </TovilSelectableRow>
            </li>
          ))}
        </ul>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.w(12),
            padding: theme.w(12),
            borderTop: `1px solid ${theme.colors.separator}`,
          }}
        >
          <span
            style={{
              ...rowNameStyle(theme),
              flex: 1,
              minWidth: 0,
              fontSize: theme.sp(13),
              color: theme.colors.secondaryText,
            }}
          >
            {preview}
          </span>
          <button
            type="button"
            disabled={picked.size === 0 || sending}
            onClick={() => void send()}
            style={{
              all: 'unset',
              cursor: 'pointer',
              padding: `${theme.h(7)}px ${theme.w(14)}px`,
              borderRadius: theme.w(4),
              background: picked.size === 0 ? '#B5D5FF' : '#147AFF',
              color: '#FFFFFF',
              fontSize: theme.sp(14),
            }}
          >
            {picked.size > 0
              ? tovilTextPara('发送({{option1}})', { option1: picked.size })
              : tovilText('发送')}
          </button>
        </div>
      </div>
    </Popup>
  );
}
