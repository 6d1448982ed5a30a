/*
 * Chooses how a custom message looks and draws it in a coloured bubble. The data is tried against
 * each known kind, and the first match gives the content together with a flag saying whether it
 * goes without the bubble. Beside that, a hook turns the kit's jump flag into a highlight that
 * switches on and off, and it reports back so the kit can drop the flag. Cards and links handle
 * their own taps by opening a profile, a community or a web address.
 */
import { tovilText, useTovilTheme } from '@tovil/im-kit';
import type { ImMessage } from '@tovil/im-sdk';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { sp, w } from '../../../../framework';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import {
  type CustomElem,
  getCallMessage,
  getCardShareMessage,
  getCommunityShareMessage,
  getLinkMessage,
  getWebLinkMessage,
} from '../../../models/custom_message';
import { openCommunityDetail } from '../../community/open_community_detail';
import { openUserProfile } from '../../contacts/open_user_profile';
import { CallMessageItem } from './call_message_item';
import { GroupCallMessageItem } from './group_call_message_item';
import { launchWebURL } from './launch_web_url';

/**
 * Exported so the test can step its fake clock by the same interval.
 */
export const BLINK_STEP_MS = 300;
const OWN_BUBBLE = '#DCEBFF';
const OTHER_BUBBLE = '#EDEDED';
const HIGHLIGHT = '#F5A623';

export interface CustomMessageElemProps {
  message: ImMessage;
  isShowJump: boolean;
  clearJump: () => void;
}

/**
 * The blink after a jump to the message: on at once, then off and on every 300 ms, seven ticks in all;
 * it stops early when the row goes away.
 */
function useJumpBlink(isShowJump: boolean, clearJump: () => void): boolean {
  const [on, setOn] = useState(false);
  // Set while a blink is under way. It is a ref because the effect must read it at once and
  // changing it needs no render.
  const running = useRef(false);
  // Holds the newest callback, so the effect can depend on isShowJump alone. With clearJump as a
  // dependency, a caller passing a new function on each render would cancel and restart the
  // pending frame.
  const clear = useRef(clearJump);
  clear.current = clearJump;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    if (!isShowJump) return;
    // A second jump during a blink does not restart it; its flag is just cleared so that it does
    // not linger.
    if (running.current) {
      clear.current();
      return;
    }
    const frame = requestAnimationFrame(() => {
      running.current = true;
      setOn(true);
      let counter = 6;
      // Clearing the flag usually reruns the effect with isShowJump false. Its cleanup then
      // cancels a frame that has already run, which has no effect, and the interval goes on
      // because it lives in a ref.
      clear.current();
      timer.current = setInterval(() => {
        // The seventh tick ends the blink: the highlight goes off, the timer stops and running is
        // released, so a later jump can blink again.
        if (counter === 0) {
          running.current = false;
          setOn(false);
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
        } else {
          // Odd counts light the bubble: the ticks at 6, 5, 4, 3, 2 and 1 give off, on, off, on,
          // off, on, and the one at 0 ends with off.
          setOn(counter % 2 === 1);
        }
        counter--;
      }, BLINK_STEP_MS);
    });
    // If the flag drops or the row goes away before the frame, the blink never starts.
    return () => cancelAnimationFrame(frame);
  }, [isShowJump]);
  // Stopping the interval is left to this separate effect with no dependencies, which cleans up on
  // unmounting. In the effect above, the cleared flag would stop the blink right after it began.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      running.current = false;
    },
    [],
  );
  return on;
}

/**
 * The small corner points to the sender: top right for own messages, top left for others. The
 * highlight colour takes precedence over both bubble colours while it is on.
 */
function Bubble({ own, highlight, children }: { own: boolean; highlight: boolean; children: ReactNode }) {
  const r = w(10);
  const corner = w(2);
  return (
    <div
      data-testid="custom-bubble"
      style={{
        padding: 10,
        maxWidth: 240,
        boxSizing: 'border-box',
        borderRadius: own ? `${r}px ${corner}px ${r}px ${r}px` : `${corner}px ${r}px ${r}px ${r}px`,
        background: highlight ? HIGHLIGHT : own ? OWN_BUBBLE : OTHER_BUBBLE,
        wordBreak: 'break-word',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The minimum height reserves one line for the introduction, so a card with an empty one keeps its
 * size. Long names and introductions are cut to one line with an ellipsis.
 */
function CommunityCard({
  name,
  introduction,
  onTap,
}: {
  name: string;
  introduction: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'block',
        background: '#FFFFFF',
        padding: 8,
        borderRadius: 4,
        width: 200,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          aria-hidden
          style={{
            width: 15,
            height: 15,
            borderRadius: 8,
            background: '#333333',
            color: '#FFFFFF',
            fontSize: 10,
            textAlign: 'center',
            lineHeight: '15px',
          }}
        >
          #
        </span>
        <strong
          style={{ fontSize: sp(15), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name}
        </strong>
      </span>
      <span
        style={{
          display: 'block',
          marginTop: 10,
          color: '#999999',
          fontSize: sp(13),
          lineHeight: 1.5,
          minHeight: sp(13) * 1.5,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {introduction}
      </span>
    </button>
  );
}

/**
 * Without a face address a grey square of the same size takes the picture's place, so the name
 * does not shift.
 */
function PersonalCard({
  faceUrl,
  nickName,
  onTap,
}: {
  faceUrl: string;
  nickName: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', display: 'block', width: 200 }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        {faceUrl ? (
          <img
            src={faceUrl}
            alt=""
            style={{ width: w(45), height: w(45), borderRadius: 4, objectFit: 'cover' }}
          />
        ) : (
          <span style={{ width: w(45), height: w(45), borderRadius: 4, background: '#D8D8D8' }} />
        )}
        <strong
          style={{
            fontSize: sp(16),
            color: '#333333',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {nickName}
        </strong>
      </span>
      <span style={{ display: 'block', textAlign: 'right', fontSize: sp(14), marginTop: 6 }}>
        {tovilText('个人名片')}
      </span>
    </button>
  );
}

/** What a custom message shows, by the first rule its data matches. */
function callElemBuilder(message: ImMessage, own: boolean): { node: ReactNode; bare: boolean } {
  // A message of another type is treated as an empty element, so the readers below can take it
  // without a check of their own.
  const elem: CustomElem = message.elem.type === 'custom' ? message.elem : {};
  const call = getCallMessage(elem);
  const community = getCommunityShareMessage(elem);
  const card = getCardShareMessage(elem);
  const link = getLinkMessage(elem);
  const webLink = getWebLinkMessage(elem);
  // The order of these branches is the rule: if more than one reader accepted the data, the
  // earlier branch would win, with calls first.
  if (call) {
    // An empty or missing groupId makes it a one-to-one call. Group calls are marked bare and get
    // no bubble, hence no highlight either.
    return message.groupId
      ? { node: <GroupCallMessageItem message={message} />, bare: true }
      : { node: <CallMessageItem customElem={elem} isFromSelf={own} />, bare: false };
  }
  if (community) {
    const id = community.communityId;
    return {
      node: (
        <CommunityCard
          name={community.communityName ?? ''}
          introduction={community.communityIntroduction ?? ''}
          onTap={() => {
            // With a null id the card is still drawn, but tapping it does nothing.
            if (id !== null) void openCommunityDetail(String(id));
          }}
        />
      ),
      bare: false,
    };
  }
  if (card) {
    return {
      node: (
        <PersonalCard
          faceUrl={card.faceUrl ?? ''}
          nickName={card.nickName ?? ''}
          onTap={() => void openUserProfile({ userID: card.userId ?? '', from: UserProfilePageFrom.chat })}
        />
      ),
      bare: false,
    };
  }
  if (link) {
    return {
      node: (
        <span style={{ fontSize: sp(15) }}>
          <span style={{ display: 'block' }}>{link.text ?? ''}</span>
          <a
            href={link.link ?? ''}
            onClick={(e) => {
              // The default is prevented so the page does not leave the chat; the address goes to
              // launchWebURL instead.
              e.preventDefault();
              launchWebURL(link.link ?? '');
            }}
            style={{ color: '#006EFD' }}
          >
            {tovilText('查看详情 >>')}
          </a>
        </span>
      ),
      bare: false,
    };
  }
  if (webLink) {
    return {
      node: (
        <span style={{ fontSize: 16 }}>
          <span>
            {webLink.title ?? ''}
            <a
              href={webLink.linkUrl}
              onClick={(e) => {
                e.preventDefault();
                launchWebURL(webLink.linkUrl);
              }}
              style={{ color: '#006EFD' }}
            >
              {webLink.linkText}
            </a>
          </span>
          {webLink.description ? <span style={{ display: 'block' }}>{webLink.description}</span> : null}
        </span>
      ),
      bare: false,
    };
  }
  if (elem.data === 'group_create') return { node: <span>{tovilText('群聊创建成功！')}</span>, bare: false };
  // Reached when the card reader gave nothing although the text mentions a card, as with
  // "card-share {broken". The card is then made from the message's sender, whose profile opens on
  // a tap.
  if (typeof elem.data === 'string' && elem.data.includes('card-share')) {
    return {
      node: (
        <PersonalCard
          faceUrl={message.senderFaceUrl}
          nickName={message.senderNickname}
          onTap={() => void openUserProfile({ userID: message.sender, from: UserProfilePageFrom.chat })}
        />
      ),
      bare: false,
    };
  }
  // Data that no rule matches, such as "hello", ends as this placeholder and not as raw text.
  return { node: <span>{tovilText('[自定义]')}</span>, bare: false };
}

/** The app's custom messages in the chat: call records, shares, links, and the blink after a jump. */
export function CustomMessageElem({ message, isShowJump, clearJump }: CustomMessageElemProps) {
  useTovilTheme();
  // The hook runs before the bare return, as hooks must on each render, so a bare message also
  // clears its jump flag though it shows no blink.
  const highlight = useJumpBlink(isShowJump, clearJump);
  const { node, bare } = callElemBuilder(message, message.isSelf);
  if (bare) return <>{node}</>;
  return (
    <Bubble own={message.isSelf} highlight={highlight}>
      {node}
    </Bubble>
  );
}
