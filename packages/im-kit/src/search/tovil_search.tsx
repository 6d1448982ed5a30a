/*
 * Draws two search pages, one over friends, groups and the whole chat history, the other inside
 * one conversation. Each page makes its own controller at first render and sends it every change
 * of the search bar; the controller's observable results then redraw the page, since both are
 * wrapped in observer. A tap on a hit of the global page first resolves the full conversation
 * record and then calls the host's callback, while the inner page already holds that record and
 * calls back directly. Opening a chat is left to the host in both cases.
 */
import type { ImConversation, ImMessage } from '@tovil/im-sdk';
import { SearchBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { TovilAvatar } from '../common/tovil_avatar';
import { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';
import { HighlightText } from './highlight_text';
import { friendName, TovilSearchController } from './tovil_search_controller';

/**
 * The message is passed when a single message was tapped and is left out for a friend or a group,
 * so a handler must cope with both.
 */
export type TovilSearchTap = (conversation: ImConversation, message?: ImMessage) => void;

/**
 * One titled block of hits. The title also labels the section for screen readers, and the children
 * must be list items, as they are placed straight into the list element.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTovilTheme();
  return (
    <section aria-label={title} style={{ background: theme.colors.white, marginBottom: theme.h(8) }}>
      <h2
        style={{
          margin: 0,
          padding: `${theme.h(8)}px ${theme.w(16)}px`,
          fontSize: theme.sp(13),
          color: theme.colors.secondaryText,
          fontWeight: 'normal',
        }}
      >
        {title}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{children}</ul>
    </section>
  );
}

/**
 * One tappable hit, drawn as a real button so that keyboard and screen reader users can reach it;
 * `all: 'unset'` removes the browser's own look. Both text lines are cut with an ellipsis, which
 * works inside the flex row only because their column has `minWidth: 0`.
 */
export function HitRow({
  face,
  name,
  detail,
  onTap,
}: {
  face?: string;
  /**
   * Either plain text or a highlighted element. The avatar needs a string, so for an element it
   * gets a single space instead of the name.
   */
  name: ReactNode;
  /**
   * A falsy value, an empty string included, leaves out the second line altogether.
   */
  detail?: ReactNode;
  onTap: () => void;
}) {
  const theme = useTovilTheme();
  return (
    <li>
      <button
        type="button"
        onClick={onTap}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          gap: theme.w(10),
          padding: `${theme.h(8)}px ${theme.w(16)}px`,
          borderTop: `1px solid ${theme.colors.separator}`,
        }}
      >
        <TovilAvatar url={face} name={typeof name === 'string' ? name : ' '} size={40} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              fontSize: theme.sp(15),
              color: theme.colors.mainText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </span>
          {detail ? (
            <span
              style={{
                fontSize: theme.sp(12),
                color: theme.colors.secondaryText,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {detail}
            </span>
          ) : null}
        </span>
      </button>
    </li>
  );
}

/** A search page: the search bar on top, the hits below. */
function SearchFrame({
  onChange,
  initial,
  autoFocus,
  children,
}: {
  /**
   * Called with the raw text of the bar; trimming is up to the controller.
   */
  onChange: (keyword: string) => void;
  /**
   * Goes in as the bar's default value, so it fills the bar at mount and later renders don't
   * overwrite what the user types. Setting it doesn't start a search by itself.
   */
  initial?: string;
  autoFocus?: boolean;
  children: ReactNode;
}) {
  const theme = useTovilTheme();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.colors.pageBackground,
      }}
    >
      <div style={{ padding: theme.w(8), background: theme.colors.white }}>
        <SearchBar
          placeholder={tovilText('搜索')}
          autoFocus={autoFocus}
          defaultValue={initial}
          onChange={onChange}
          aria-label={tovilText('搜索')}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

export interface TovilSearchProps {
  onTapConversation: TovilSearchTap;
  /** "more messages of this conversation": a search inside it with the keyword */
  onEnterConversation: (conversation: ImConversation, keyword: string) => void;
  /** search the chat history too */
  isSearchMessages?: boolean;
  core?: TovilCoreServices;
}

/** Global search: friends and groups by name (pinyin too), and the chat history by conversation. */
export const TovilSearch = observer(function TovilSearch({
  onTapConversation,
  onEnterConversation,
  isSearchMessages = true,
  core = TovilCoreServices.instance(),
}: TovilSearchProps) {
  const theme = useTovilTheme();
  // The lazy initializer makes one controller per mounted page, which keeps its loaded friend and
  // group lists between keystrokes. Building it in the render body would lose the results on every
  // redraw.
  const [controller] = useState(() => new TovilSearchController(core));
  const k = controller.keyword;
  // Waits for the conversation record before calling the host, because a hit carries only an id
  // and a name. The name serves as the title when a record has to be made up.
  const open = async (conversationId: string, name: string, message?: ImMessage) =>
    onTapConversation(await controller.conversationOf(conversationId, name), message);
  // The "no results" line waits until the running search has ended, so it doesn't flash while
  // answers are on their way. A blank keyword doesn't count as a failed search either.
  const nothing =
    k.trim() !== '' &&
    !controller.searching &&
    controller.friends.length + controller.groups.length + controller.messageGroups.length === 0;
  // Friend and group rows hand over the match positions the controller worked out, which is how a
  // pinyin match can be highlighted. Message rows hand over the keyword itself, as the controller
  // keeps no positions for them.
  return (
    <SearchFrame autoFocus onChange={(v) => void controller.search(v)}>
      {controller.friends.length > 0 ? (
        <Section title={tovilText('联系人')}>
          {controller.friends.map((h) => (
            <HitRow
              key={h.item.userId}
              face={h.item.profile?.faceUrl}
              name={<HighlightText text={h.name} hits={h.hits} />}
              onTap={() => void open(controller.friendConversationId(h.item), friendName(h.item))}
            />
          ))}
        </Section>
      ) : null}
      {controller.groups.length > 0 ? (
        <Section title={tovilText('群聊')}>
          {controller.groups.map((h) => (
            <HitRow
              key={h.item.groupId}
              face={h.item.faceUrl}
              name={<HighlightText text={h.name} hits={h.hits} />}
              onTap={() => void open(controller.groupConversationId(h.item), h.name)}
            />
          ))}
        </Section>
      ) : null}
      {isSearchMessages && controller.messageGroups.length > 0 ? (
        <Section title={tovilText('聊天记录')}>
          {controller.messageGroups.map((g) => {
            // Safe to read: the controller creates a group only when it has a message to put in
            // it.
            const first = g.messages[0];
            // Without a known conversation name, a one-to-one chat takes the sender's nickname or
            // id. That would be the viewer when the message is their own, and just one member in a
            // group (`convType` 2), so these two cases show the id without its prefix: "group_42"
            // becomes "42".
            const name =
              g.showName ||
              (first.isSelf || first.convType === 2
                ? g.conversationId.replace(/^(c2c_|group_)/, '')
                : first.senderNickname || first.sender);
            // One matching message is previewed in the row, while several are shown as a count:
            // three hits give "3条相关聊天记录".
            return (
              <HitRow
                key={g.conversationId}
                face={g.faceUrl}
                name={name}
                detail={
                  g.messages.length === 1 ? (
                    <HighlightText text={controller.preview(first)} keyword={k} />
                  ) : (
                    tovilTextPara('{{option1}}条相关聊天记录', { option1: g.messages.length })
                  )
                }
                onTap={() =>
                  void (async () => {
                    // The name worked out for the row goes along, so a made-up record carries the
                    // same title the user tapped.
                    const conversation = await controller.conversationOf(g.conversationId, name);
                    // A lone hit leads straight to its message. With several, the user still has
                    // to choose one, so the keyword is handed on for a search inside the
                    // conversation.
                    if (g.messages.length === 1) onTapConversation(conversation, first);
                    else onEnterConversation(conversation, k);
                  })()
                }
              />
            );
          })}
        </Section>
      ) : null}
      {nothing ? (
        <p style={{ textAlign: 'center', color: theme.colors.secondaryText }}>{tovilText('无搜索结果')}</p>
      ) : null}
    </SearchFrame>
  );
});

export interface TovilMessageSearchProps {
  conversation: ImConversation;
  /**
   * Keyword to start with, such as the one handed over by `onEnterConversation`; empty opens the
   * page without a search.
   */
  initKeyword?: string;
  onTapConversation: TovilSearchTap;
  /** show each hit's sender */
  isShowSender?: boolean;
  core?: TovilCoreServices;
}

/** Search inside one conversation's history. */
export const TovilMessageSearch = observer(function TovilMessageSearch({
  conversation,
  initKeyword = '',
  onTapConversation,
  isShowSender = true,
  core = TovilCoreServices.instance(),
}: TovilMessageSearchProps) {
  const [controller] = useState(() => new TovilSearchController(core));
  // Runs the first search, since the bar's default value doesn't report a change. If the user
  // types before its answer arrives, the controller drops that answer in favour of the newer
  // keyword.
  useEffect(() => {
    if (initKeyword) void controller.searchIn(conversation.conversationId, initKeyword);
  }, [controller, conversation.conversationId, initKeyword]);
  // Read during render so that observer redraws on a new keyword; the previews are highlighted
  // with this current keyword rather than the initial one.
  const k = controller.keyword;
  return (
    <SearchFrame
      initial={initKeyword}
      onChange={(v) => void controller.searchIn(conversation.conversationId, v)}
    >
      <Section title={conversation.showName || tovilText('聊天记录')}>
        {controller.messages.map((m) => (
          <HitRow
            key={m.msgId}
            face={m.senderFaceUrl}
            name={isShowSender ? m.senderNickname || m.sender : ''}
            detail={<HighlightText text={controller.preview(m)} keyword={k} />}
            onTap={() => onTapConversation(conversation, m)}
          />
        ))}
      </Section>
    </SearchFrame>
  );
});
