/*
 * Keeps the guest's draft in local state and hands finished content to the parent through two
 * callbacks, one for text and one for a picked picture. The Enter key and the send button both end
 * in send(), which empties the draft right after handing it over and never learns whether delivery
 * worked. Emoji are spliced into the same draft, while a picture bypasses it and goes out as soon
 * as it is chosen.
 */
import { type ReactElement, useRef, useState } from 'react';
import { EmojiPanel } from './emoji_panel';
import { isSendKey } from './send_key';

export interface ComposerProps {
  /**
   * Blocks sending and picture picking but not typing, so a draft can be written before the chat
   * is ready.
   */
  disabled: boolean;
  onSendText: (text: string) => void;
  onSendImage: (file: File) => void;
}

/** The text field with its emoji panel and picture button; Enter sends unless an input method composes. */
export function Composer({ disabled, onSendText, onSendImage }: ComposerProps): ReactElement {
  const [text, setText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);

  const send = () => {
    // Enter reaches this without passing the button's disabled state, so both conditions are
    // checked again here. Trimming serves the test only: " hi " is handed over with its spaces.
    if (disabled || text.trim() === '') return;
    onSendText(text);
    setText('');
    field.current?.focus();
  };

  const insert = (emoji: string) => {
    const el = field.current;
    // Selection offsets and slice() both count UTF-16 units, so they agree even after earlier
    // emoji. With "abcd" and "bc" selected (1 to 3) the result is "a", the emoji, then "d";
    // without a field the emoji goes at the end.
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    setText(text.slice(0, start) + emoji + text.slice(end));
  };

  return (
    <footer className="composer">
      <div className="composer-row">
        <button
          type="button"
          className="tool"
          aria-label="表情"
          aria-pressed={emojiOpen}
          onClick={() => setEmojiOpen(!emojiOpen)}
        >
          <svg
            viewBox="0 0 24 24"
            width="26"
            height="26"
            fill="none"
            stroke="#333333"
            strokeWidth="1.6"
            aria-hidden
          >
            <circle cx="12" cy="12" r="9.2" />
            <path d="M8 14.2c1 1.4 2.4 2.1 4 2.1s3-.7 4-2.1" strokeLinecap="round" />
            <circle cx="9" cy="9.8" r="1.1" fill="#333333" stroke="none" />
            <circle cx="15" cy="9.8" r="1.1" fill="#333333" stroke="none" />
          </svg>
        </button>
        <textarea
          ref={field}
          aria-label="输入消息"
          placeholder="输入消息"
          rows={1}
          maxLength={4000}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // React's synthetic event has no isComposing, so it is taken from the native one.
            // Returning before preventDefault leaves other keys, such as Shift+Enter, to the
            // field.
            if (!isSendKey({ ...e, isComposing: e.nativeEvent.isComposing, keyCode: e.keyCode })) return;
            e.preventDefault();
            send();
          }}
        />
        <button
          type="button"
          className="tool"
          aria-label="图片"
          disabled={disabled}
          onClick={() => picker.current?.click()}
        >
          <svg
            viewBox="0 0 24 24"
            width="26"
            height="26"
            fill="none"
            stroke="#333333"
            strokeWidth="1.6"
            aria-hidden
          >
            <rect x="3.2" y="4.5" width="17.6" height="15" rx="2" />
            <circle cx="8.6" cy="9.6" r="1.6" />
            <path d="M4 17.5l5-5 3.6 3.6 2.6-2.6 4.6 4.6" strokeLinejoin="round" />
          </svg>
        </button>
        <button type="button" className="send" disabled={disabled || text.trim() === ''} onClick={send}>
          发送
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          aria-label="选择图片"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Cleared so that picking the same file again still fires a change event. The file has
            // to be read first, because clearing the value also empties the file list.
            e.target.value = '';
            if (file) onSendImage(file);
          }}
        />
      </div>
      {emojiOpen && <EmojiPanel onPick={insert} />}
    </footer>
  );
}
