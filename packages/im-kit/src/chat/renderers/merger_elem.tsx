/*
 * Draws a merged forward as a card with its title and abstract lines, and lists the contained
 * messages in a popup. One open flag drives both the popup and the back layer, so a tap on the
 * mask and the back layer's callback close it in the same way. All the text shown comes from the
 * message element itself; nothing is loaded on opening.
 */
import type { ImMessageRecord } from '@tovil/im-sdk';
import { Popup } from 'antd-mobile';
import { useState } from 'react';
import { useTovilBackLayer } from '../../common/tovil_back_layers';
import { messagePreview } from '../../conversation/conversation_preview';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

/** A merged forward (合并转发): its title and first lines; a tap opens its messages as a list. */
export function MergerElem({ message }: TovilRendererProps) {
  const theme = useTovilTheme();
  // Belongs to this row alone, so the popup closes if the row is unmounted.
  const [open, setOpen] = useState(false);
  // Called before the kind check below, because React needs the same hooks in the same order on
  // each render.
  useTovilBackLayer(open, () => setOpen(false));
  // Narrows the element type for the lines below; a message of another kind draws nothing.
  if (message.elem.type !== 'merger') return null;
  // The abstract lines feed the card and the messages feed the popup. The two lists are
  // independent here, so their lengths needn't match.
  const { title, abstractList, messages } = message.elem;
  // Popup entries go through messagePreview, not through the renderer table, so pictures, files or
  // nested forwards inside aren't drawn as they are in the chat. Entries are keyed by msgId, which
  // must be unique within one forward, and a sender without a nickname is shown by id.
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        style={{ all: 'unset', cursor: 'pointer', display: 'block', width: theme.w(220) }}
      >
        <span style={{ display: 'block', fontSize: theme.sp(15), color: theme.colors.mainText }}>
          {title}
        </span>
        {abstractList.map((line, i) => (
          <span
            // the abstract is fixed once sent: its position is its identity
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            style={{
              display: 'block',
              fontSize: theme.sp(12),
              color: theme.colors.secondaryText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {line}
          </span>
        ))}
        <span
          style={{
            display: 'block',
            marginTop: theme.h(6),
            paddingTop: theme.h(4),
            borderTop: `1px solid ${theme.colors.separator}`,
            fontSize: theme.sp(11),
            color: theme.colors.secondaryText,
          }}
        >
          {tovilText('聊天记录')}
        </span>
      </button>
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        bodyStyle={{ maxHeight: '80vh', overflowY: 'auto' }}
      >
        <div role="dialog" aria-label={title}>
          <div
            style={{
              padding: theme.w(12),
              textAlign: 'center',
              fontSize: theme.sp(16),
              color: theme.colors.mainText,
            }}
          >
            {title}
          </div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {messages.map((m: ImMessageRecord) => (
              <li
                key={m.msgId}
                style={{
                  padding: `${theme.h(8)}px ${theme.w(16)}px`,
                  borderTop: `1px solid ${theme.colors.separator}`,
                }}
              >
                <span style={{ display: 'block', fontSize: theme.sp(12), color: theme.colors.secondaryText }}>
                  {m.senderNickname || m.sender}
                </span>
                <span style={{ display: 'block', fontSize: theme.sp(15), color: theme.colors.mainText }}>
                  {messagePreview(m)}
                </span>
              </li>
            ))}
          </ul>
        </div>
      </Popup>
    </>
  );
}
