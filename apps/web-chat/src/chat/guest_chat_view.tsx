/*
 * Draws the chat from the controller's state and passes the user's actions back to it. Where the
 * link can no longer be used, a status page replaces the whole chat. Otherwise timeline items come
 * first, with time dividers between distant ones, and running uploads follow below them. The view
 * keeps only one thing of its own, whether the list is scrolled near the bottom, which decides if
 * new rows pull the list down.
 */
import type { ImMessage, ImTimelineItem } from '@tovil/im-sdk';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Composer } from './composer';
import type { GuestChatController, GuestChatState, GuestUpload } from './guest_chat_controller';
import { safeImageUrl, summaryOf } from './message_text';
import { StatusPage } from './status_page';

const DIVIDER_GAP_MS = 5 * 60_000;

/**
 * Uses the browser's time zone. A message from today gives "09:05"; one from 7 March gives "3月7日
 * 09:05", with 1 added because getMonth() counts from 0.
 */
function timeText(timestamp: number): string {
  const d = new Date(timestamp);
  const two = (n: number) => String(n).padStart(2, '0');
  const today = new Date().toDateString() === d.toDateString();
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return today ? clock : `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
}

function Avatar({ name, url }: { name: string; url: string }): ReactElement {
  // An address that safeImageUrl() turns down is treated like a missing one and falls through to
  // the letter.
  const safe = url ? safeImageUrl(url) : null;
  if (safe) return <img className="avatar" src={safe} alt="" referrerPolicy="no-referrer" />;
  // Array.from splits by code point, so a name that starts with an emoji is not cut into half a
  // surrogate pair. An empty name gives "?".
  return (
    <span className="avatar avatar-letter" aria-hidden>
      {Array.from(name)[0] ?? '?'}
    </span>
  );
}

function Content({ message }: { message: Pick<ImMessage, 'elem' | 'status'> }): ReactElement {
  // Tested before the content is looked at, so a revoked message never shows its text or picture.
  if (message.status === 'revoked') return <span className="revoked">消息已撤回</span>;
  const elem = message.elem;
  if (elem.type === 'image') {
    // Prefers the thumbnail and otherwise takes the first image. With no image or no accepted
    // address, the text summary below is shown instead.
    const shown = elem.images.find((i) => i.kind === 'thumb') ?? elem.images[0];
    const url = shown ? safeImageUrl(shown.url) : null;
    if (url) return <img className="picture" src={url} alt="图片" referrerPolicy="no-referrer" />;
  }
  return <span className="text">{summaryOf(elem)}</span>;
}

function Row({
  item,
  state,
  onRetry,
}: {
  item: ImTimelineItem;
  state: GuestChatState;
  onRetry: (clientMsgId: string) => void;
}): ReactElement {
  // Pending items are the guest's own by nature: they come from sending and have no server message
  // yet.
  const mine = item.kind === 'pending' || item.message.isSelf;
  // Gives a pending entry the shape Content needs. The "sent" status only keeps it out of the
  // revoked branch; the real progress is shown beside the bubble.
  const message = item.kind === 'message' ? item.message : { elem: item.entry.elem, status: 'sent' as const };
  const failed = item.kind === 'pending' && item.failed;
  return (
    <li className={`row ${mine ? 'mine' : 'theirs'}`}>
      {!mine && <Avatar name={state.agentName} url={state.agentFaceUrl} />}
      <div className="bubble">
        <Content message={message} />
      </div>
      {item.kind === 'pending' &&
        (failed ? (
          <button type="button" className="retry" onClick={() => onRetry(item.entry.clientMsgId)}>
            发送失败，重试
          </button>
        ) : (
          <span className="sending">发送中</span>
        ))}
    </li>
  );
}

function UploadRow({
  upload,
  onRetry,
}: {
  upload: GuestUpload;
  onRetry: (key: string) => void;
}): ReactElement {
  // Turns the fraction back into whole percent for the bar and its label: 0.456 becomes 46.
  const percent = Math.round(upload.progress * 100);
  return (
    <li className="row mine">
      <div className="bubble upload">
        {upload.localUrl && <img className="picture" src={upload.localUrl} alt="图片" />}
        {upload.failed ? (
          <button type="button" className="retry" onClick={() => onRetry(upload.key)}>
            上传失败，重试
          </button>
        ) : (
          <progress max={100} value={percent} aria-label={`上传中 ${percent}%`} />
        )}
      </div>
    </li>
  );
}

function useTitle(state: GuestChatState): void {
  useEffect(() => {
    const base = state.agentName ? `与${state.agentName}聊天` : '在线聊天';
    // With 2 unread messages the agent's title gets "(2条新消息) " in front; at 0 the prefix
    // disappears.
    document.title = state.unread > 0 ? `(${state.unread}条新消息) ${base}` : base;
  }, [state.agentName, state.unread]);
}

/** The guest's chat page: the agent at the top, the conversation, the composer. */
export function GuestChatView({ controller }: { controller: GuestChatController }): ReactElement {
  // getState must return the same object until something changes, or React would keep rendering;
  // the controller ensures this by replacing its state only in set().
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const list = useRef<HTMLDivElement>(null);
  // A ref, since scrolling needs no new render. It starts as true so that a freshly opened chat
  // shows its newest message.
  const nearBottom = useRef(true);
  useTitle(state);

  useEffect(() => {
    const onVisibility = () => controller.setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  // Loading older messages adds rows at the top and leaves this key alone, so the reader is not
  // thrown to the bottom.
  const lastKey = state.items.at(-1)?.key ?? '';
  const uploads = state.uploads.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the newest row and new uploads only
  useLayoutEffect(() => {
    const el = list.current;
    // Runs before the browser paints, so the new row and the scrolling appear together. A reader
    // who has scrolled up stays in place.
    if (el && nearBottom.current) el.scrollTop = el.scrollHeight;
  }, [lastKey, uploads, state.phase]);

  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (state.phase === 'broken' || state.phase === 'ended' || state.phase === 'expired') {
    return <StatusPage phase={state.phase} />;
  }

  // During "starting" the list has its own connecting hint, so this notice waits until the chat
  // has been ready once.
  const reconnecting = state.phase === 'ready' && state.connection !== 'connected';
  // Starting from 0 gives the first item a divider, as its timestamp lies far more than five
  // minutes after the epoch.
  let previous = 0;
  return (
    <div className="chat">
      <header className="chat-header">
        <Avatar name={state.agentName || '?'} url={state.agentFaceUrl} />
        <div className="chat-title">
          <h1>{state.agentName || '连接中…'}</h1>
          {reconnecting && (
            <p className="connection" role="status">
              网络已断开，正在重新连接…
            </p>
          )}
        </div>
      </header>
      <div
        className="messages"
        ref={list}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Within 80 pixels counts as the bottom: with a height of 1000 and a window of 400, a
          // scroll position of 521 leaves 79 and is near, 520 leaves 80 and is not.
          nearBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 80;
        }}
      >
        {state.phase === 'starting' && <p className="hint">连接中…</p>}
        {state.hasOlder && state.items.length > 0 && (
          <button type="button" className="older" onClick={() => void controller.loadOlder()}>
            查看更早的消息
          </button>
        )}
        {state.phase === 'ready' && state.items.length === 0 && uploads === 0 && (
          <p className="hint">发送一条消息，开始聊天</p>
        )}
        <ul aria-label="消息列表">
          {state.items.map((item) => {
            const at = item.kind === 'message' ? item.message.timestamp : item.entry.createdAt;
            // Measured from the item just before, not from the last divider: messages at 10:00,
            // 10:04 and 10:08 share one divider, and one at 10:14 gets a new one. A gap of exactly
            // five minutes gets none.
            const divider = at - previous > DIVIDER_GAP_MS;
            previous = at;
            return [
              divider && (
                <li key={`t-${item.key}`} className="divider">
                  {timeText(at)}
                </li>
              ),
              <Row key={item.key} item={item} state={state} onRetry={(id) => controller.retry(id)} />,
            ];
          })}
          {state.uploads.map((upload) => (
            <UploadRow key={upload.key} upload={upload} onRetry={(key) => void controller.retryUpload(key)} />
          ))}
        </ul>
      </div>
      <Composer
        disabled={state.phase !== 'ready'}
        onSendText={(text) => {
          // Set before sending, so the guest's own message scrolls into view even if they were
          // reading further up.
          nearBottom.current = true;
          void controller.sendText(text);
        }}
        onSendImage={(file) => {
          // The upload row changes the upload count, which triggers the same scroll for pictures.
          nearBottom.current = true;
          void controller.sendImage(file);
        }}
      />
    </div>
  );
}
