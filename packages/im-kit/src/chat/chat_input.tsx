/*
 * Composes what a chat sends and hands it to the controller, which does the sending. Text edits
 * run through one setter that updates the field and the controller's draft together, whether they
 * come from typing, the sticker panel or a picked mention. Text, files, voice clips and faces
 * leave by separate controller calls, and each path calls onSent first. In a group, a typed "@"
 * loads the members into a popup; a pick records the user id in the controller's mentions and puts
 * the name into the text. At most one panel is open at a time.
 */
import { IM_AT_ALL, type ImGroupMember, ImGroupMemberRole, isOk } from '@tovil/im-sdk';
import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { tovilText } from '../i18n/tovil_i18n';
import { tovilDefaultEmojiFaces } from '../sticker/default_emoji_faces';
import type { TovilStickerPanelBuilder } from '../sticker/sticker_types';
import { useTovilTheme } from '../theme';
import {
  CameraIcon,
  FileIcon,
  KeyboardIcon,
  PhotoIcon,
  PlusCircleIcon,
  SmileIcon,
  VoiceIcon,
} from './input_icons';
import type { TovilChatController } from './tovil_chat_controller';
import { HoldToTalk } from './voice/hold_to_talk';

export interface TovilMoreAction {
  id: string;
  title: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * The initial text is read on the first mount only, so a chat with another draft needs a freshly
 * mounted input.
 */
export interface ChatInputProps {
  controller: TovilChatController;
  initialText: string;
  extraActions: readonly TovilMoreAction[];
  stickerPanelBuilder?: TovilStickerPanelBuilder;
  /**
   * Called once per message, before the controller is asked to send it; it says nothing about
   * whether the send succeeds.
   */
  onSent: () => void;
}

type Panel = 'none' | 'sticker' | 'more';

/**
 * Uses || rather than ??, so an empty name card falls through to the remark, then the nickname,
 * and last the user id.
 */
function memberName(m: ImGroupMember): string {
  return m.nameCard || m.friendRemark || m.nickname || m.userId;
}

function MemberOption({ name, onPick }: { name: string; onPick: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      onClick={onPick}
      style={{
        all: 'unset',
        display: 'block',
        width: '100%',
        padding: '12px 16px',
        boxSizing: 'border-box',
        borderTop: '1px solid #eee',
      }}
    >
      {name}
    </button>
  );
}

/** The composer: text with @-mentions in groups, the sticker panel and the "more" panel. */
export const ChatInput = observer(function ChatInput({
  controller,
  initialText,
  extraActions,
  stickerPanelBuilder,
  onSent,
}: ChatInputProps) {
  const theme = useTovilTheme();
  const [text, setTextState] = useState(initialText);
  const [panel, setPanel] = useState<Panel>('none');
  // 原图: photos go as picked instead of made smaller
  const [original, setOriginal] = useState(false);
  // the switch beside the input: hold-to-talk instead of the text field
  const [voice, setVoice] = useState(false);
  // null keeps the mention popup closed, while an empty array opens it with no members listed.
  const [members, setMembers] = useState<ImGroupMember[] | null>(null);
  // "@所有人" is the owner's and the admins' (the service drops it from anyone else)
  const [mayMentionAll, setMayMentionAll] = useState(false);
  // Null while voice input is on, because the textarea is then not rendered.
  const field = useRef<HTMLTextAreaElement>(null);
  // The three file inputs stay hidden; the tiles in the "more" panel open their pickers by calling
  // click() on these refs.
  const photo = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const file = useRef<HTMLInputElement>(null);

  // Every change of the text has to come through here: setting the state alone would leave the
  // controller with an outdated draft.
  const setText = (next: string) => {
    setTextState(next);
    controller.setDraft(next);
  };
  // Replaces the selected range, or inserts at the caret when nothing is selected. With "hello"
  // and the range 1 to 3 selected, inserting "X" gives "hXlo". Without a mounted textarea both
  // ends fall back to the text's length, so the piece is appended.
  const insert = (piece: string) => {
    const el = field.current;
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    setText(text.slice(0, start) + piece + text.slice(end));
  };
  const send = async () => {
    // Whitespace alone is not sent, but other text goes out untrimmed, with its leading and
    // trailing spaces.
    if (text.trim() === '') return;
    const typed = text;
    // Cleared before the await, so that what the user types while the send is running is not wiped
    // when it ends. The draft is emptied by the same call.
    setText('');
    onSent();
    await controller.sendTextMessage(typed);
  };
  // With no client or a failed answer the list becomes empty, and the popup still opens because
  // the array is not null.
  const openMembers = async () => {
    const r = await controller.core.client?.call('group.members', {
      groupId: controller.targetId,
      count: 500,
    });
    const me = controller.core.loginUserId;
    const all = r && isOk(r) ? r.data.members : [];
    // The user's own role has to be read from the full list, before the next step filters that
    // entry out. If the entry is absent, the role counts as 0.
    setMayMentionAll((all.find((m) => m.userId === me)?.role ?? 0) >= ImGroupMemberRole.admin);
    setMembers(all.filter((m) => m.userId !== me));
  };
  const pickMember = (userId: string, name: string) => {
    controller.mentions.set(userId, name);
    setMembers(null);
    insert(`${name} `);
    field.current?.focus();
  };
  const pickFiles = (input: HTMLInputElement | null, kind: 'image' | 'file') => {
    // The files are copied into an array before the input is reset, because clearing the value
    // also empties its file list.
    const chosen = [...(input?.files ?? [])];
    // Without this reset, picking the same file twice in a row would fire no change event the
    // second time.
    if (input) input.value = '';
    setPanel('none');
    for (const f of chosen) {
      onSent();
      // Both the input used and the file's own type must say image. A PNG from the photo picker
      // goes as 'image', the same PNG from the file picker as 'file', and a PDF chosen in the
      // photo picker also as 'file'.
      const image = kind.startsWith('image') && f.type.startsWith('image/');
      void controller.sendFile(f, image ? 'image' : 'file', { original });
    }
  };
  // Choosing the open panel closes it, and choosing the other one switches directly: 'more' while
  // 'sticker' is open gives 'more'.
  const toggle = (which: Panel) => setPanel((now) => (now === which ? 'none' : which));
  // The reset 'all' has to stay first, as React applies inline styles in key order and a later
  // reset would undo the properties before it.
  const iconButton = {
    all: 'unset',
    cursor: 'pointer',
    fontSize: theme.sp(24),
    lineHeight: 1,
    padding: theme.w(4),
    color: theme.colors.mainText,
  } as const;
  // Shared by the built-in entries and the host's extra actions, whose ids serve as React keys
  // next to 'photo', 'camera' and 'file'. An extra action therefore needs an id different from
  // those and from its siblings.
  const tile = (key: string, title: string, icon: ReactNode, onTap: () => void) => (
    <button
      key={key}
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: theme.h(6),
      }}
    >
      <span
        style={{
          width: theme.w(64),
          height: theme.w(64),
          borderRadius: theme.w(5),
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: theme.sp(28),
          color: '#5C6168',
        }}
      >
        {icon}
      </span>
      <span style={{ fontSize: theme.sp(12), color: theme.colors.secondaryText }}>{title}</span>
    </button>
  );
  const quote = controller.quote;
  return (
    <div style={{ flexShrink: 0, background: '#F7F7F7', borderTop: `1px solid ${theme.colors.separator}` }}>
      {quote ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.w(8),
            padding: `${theme.h(6)}px ${theme.w(12)}px`,
            fontSize: theme.sp(12),
            color: theme.colors.secondaryText,
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`${tovilText('引用')} ${quote.messageSender}: ${quote.messageAbstract}`}
          </span>
          <button
            type="button"
            aria-label={tovilText('取消引用')}
            onClick={() => controller.setQuote(null)}
            style={{ all: 'unset', cursor: 'pointer' }}
          >
            ✕
          </button>
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: theme.w(8),
          padding: `${theme.h(8)}px ${theme.w(10)}px`,
        }}
      >
        <button
          type="button"
          aria-label={voice ? tovilText('键盘输入') : tovilText('语音输入')}
          onClick={() => {
            setVoice((on) => !on);
            // Switching between voice and keyboard closes an open panel; the typed text stays in
            // state and is back when the textarea returns.
            setPanel('none');
          }}
          style={iconButton}
        >
          {voice ? <KeyboardIcon size={theme.sp(26)} /> : <VoiceIcon size={theme.sp(26)} />}
        </button>
        {voice ? (
          <HoldToTalk
            onClip={(clip) => {
              onSent();
              void controller.sendVoice(clip.file, clip.seconds);
            }}
          />
        ) : (
          <textarea
            ref={field}
            aria-label={tovilText('输入消息')}
            rows={1}
            value={text}
            onFocus={() => setPanel('none')}
            onChange={(e) => {
              const next = e.target.value;
              setText(next);
              // Type 2 is a group. The length check tells typing from deleting: "abc" to "abc@"
              // opens the list, while cutting "a@b" back to "a@" does not. The comparison works
              // because text still holds the value from before this change.
              if (controller.type === 2 && next.length > text.length && next.endsWith('@'))
                void openMembers();
            }}
            onKeyDown={(e) => {
              // Shift+Enter keeps its newline. While an input method is composing, Enter confirms
              // the candidate, so it must not send a half-finished Chinese word.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Stops the textarea from adding a newline of its own to the field that send() is
                // about to clear.
                e.preventDefault();
                void send();
              }
            }}
            style={{
              flex: 1,
              resize: 'none',
              maxHeight: theme.h(100),
              minHeight: theme.h(36),
              boxSizing: 'border-box',
              border: 'none',
              borderRadius: theme.w(4),
              padding: `${theme.h(8)}px ${theme.w(8)}px`,
              fontSize: theme.sp(15),
              outline: 'none',
              background: '#FFFFFF',
            }}
          />
        )}
        <button
          type="button"
          aria-label={tovilText('表情')}
          aria-expanded={panel === 'sticker'}
          onClick={() => toggle('sticker')}
          style={iconButton}
        >
          <SmileIcon size={theme.sp(26)} />
        </button>
        {text.trim() !== '' && !voice ? (
          <button
            type="button"
            onClick={() => void send()}
            style={{
              all: 'unset',
              cursor: 'pointer',
              padding: `${theme.h(7)}px ${theme.w(12)}px`,
              borderRadius: theme.w(4),
              background: '#147AFF',
              color: '#FFFFFF',
              fontSize: theme.sp(14),
            }}
          >
            {tovilText('发送')}
          </button>
        ) : (
          <button
            type="button"
            aria-label={tovilText('更多')}
            aria-expanded={panel === 'more'}
            onClick={() => toggle('more')}
            style={iconButton}
          >
            <PlusCircleIcon size={theme.sp(26)} />
          </button>
        )}
      </div>
      {panel === 'sticker' && stickerPanelBuilder
        ? stickerPanelBuilder({
            sendTextMessage: () => void send(),
            sendFaceMessage: (index, data) => {
              onSent();
              void controller.sendFaceMessage(index, data);
            },
            // Array.from splits by code point, so an emoji stored as two UTF-16 units goes in one
            // step: "ab😀" has length 4 but three elements, and becomes "ab". Cutting the string by
            // one unit would leave half a surrogate pair. Empty text stays empty.
            deleteText: () => setText(Array.from(text).slice(0, -1).join('')),
            // The panel passes a number here; fromCodePoint also handles values above 0xFFFF,
            // which String.fromCharCode would truncate.
            addText: (unicode) => insert(String.fromCodePoint(unicode)),
            addCustomEmojiText: (piece) => insert(piece),
            defaultCustomEmojiStickerList: controller.config.isUseDefaultEmoji
              ? [...tovilDefaultEmojiFaces]
              : [],
            height: theme.h(260),
            width: theme.w(375),
          })
        : null}
      {panel === 'more' ? (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            rowGap: theme.h(16),
            padding: `${theme.h(16)}px ${theme.w(12)}px`,
            borderTop: `1px solid ${theme.colors.separator}`,
          }}
        >
          {tile('photo', tovilText('相册'), <PhotoIcon size={theme.w(30)} />, () => photo.current?.click())}
          {tile('camera', tovilText('拍摄'), <CameraIcon size={theme.w(30)} />, () =>
            camera.current?.click(),
          )}
          {tile('file', tovilText('文件'), <FileIcon size={theme.w(30)} />, () => file.current?.click())}
          <button
            type="button"
            aria-pressed={original}
            onClick={() => setOriginal((on) => !on)}
            style={{
              all: 'unset',
              cursor: 'pointer',
              alignSelf: 'center',
              justifySelf: 'center',
              padding: `${theme.h(4)}px ${theme.w(10)}px`,
              borderRadius: theme.w(12),
              border: `1px solid ${original ? theme.colors.accent : theme.colors.separator}`,
              color: original ? theme.colors.accent : theme.colors.secondaryText,
              fontSize: theme.sp(13),
            }}
          >
            {tovilText('原图')}
          </button>
          {extraActions.map((a) =>
            tile(a.id, a.title, a.icon, () => {
              // The panel closes before the action runs, so it does not stay open behind whatever
              // the action shows.
              setPanel('none');
              a.onTap();
            }),
          )}
        </div>
      ) : null}
      <input
        ref={photo}
        type="file"
        accept="image/*"
        multiple
        hidden
        aria-label={tovilText('相册')}
        onChange={(e) => pickFiles(e.currentTarget, 'image')}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-label={tovilText('拍摄')}
        onChange={(e) => pickFiles(e.currentTarget, 'image')}
      />
      <input
        ref={file}
        type="file"
        hidden
        aria-label={tovilText('文件')}
        onChange={(e) => pickFiles(e.currentTarget, 'file')}
      />
      <Popup
        visible={members !== null}
        onMaskClick={() => setMembers(null)}
        bodyStyle={{ maxHeight: '60vh', overflowY: 'auto' }}
      >
        <div role="listbox" aria-label={tovilText('选择提醒的人')}>
          {mayMentionAll ? (
            <MemberOption
              name={tovilText('所有人')}
              onPick={() => pickMember(IM_AT_ALL, tovilText('所有人'))}
            />
          ) : null}
          {(members ?? []).map((m) => (
            <MemberOption
              key={m.userId}
              name={memberName(m)}
              onPick={() => pickMember(m.userId, memberName(m))}
            />
          ))}
        </div>
      </Popup>
    </div>
  );
});
