/*
 * Runs the chat component against a test server over real sockets, with a second client playing
 * the peer. Each test logs in its own pair of users, renders the chat with a controller, and
 * checks both the screen and the controller's rows. The server is shared by the tests, and each
 * client that logs in is recorded so that it can be logged out before the server closes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ImClient, type ImMessageElem, isOk } from '@tovil/im-sdk';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TovilCoreServices } from '../core/tovil_core_services';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilChat } from './tovil_chat';
import { TovilChatController } from './tovil_chat_controller';

let im: TestImServer;
/**
 * kitUser and peer both add to this list; it asks only for a logout method because the two kinds
 * of client differ.
 */
const closing: { logout(): Promise<unknown> }[] = [];
const socket = (url: string) => new WebSocket(url) as never;

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  // Logging out comes first, while the server can still answer.
  await Promise.all(closing.map((c) => c.logout()));
  await im.close();
});

/**
 * A user with the kit's full services. init has to precede login, because it supplies the address
 * and the socket factory that the login uses.
 */
async function kitUser(userId: string) {
  const core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, socketFactory: socket });
  await core.login(userId, im.sign(userId));
  closing.push(core);
  return core;
}

/**
 * A user with the bare SDK client, so what it sends and reads does not pass through the kit code
 * under test.
 */
async function peer(userId: string) {
  const client = new ImClient({ url: im.wsUrl, socketFactory: socket });
  await client.login(userId, im.sign(userId));
  closing.push(client);
  return client;
}

function say(from: ImClient, to: string, clientMsgId: string, elem: ImMessageElem) {
  return from.call('message.send', { clientMsgId, convType: 1, to, elem });
}

function text(from: ImClient, to: string, body: string, id: string) {
  return say(from, to, id, { type: 'text', text: body });
}

/**
 * The virtual list measures the page, and a test DOM has no layout. These fixed sizes make room
 * for 2000 / 40 = 50 rows, enough for the 45 messages below.
 */
const Viewport = ({ children }: { children: ReactNode }) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
    {children}
  </VirtuosoMockContext.Provider>
);

const log = () => screen.getByRole('log', { name: '聊天记录' });

describe('TovilChat', () => {
  it("sends a text that the peer receives once, shows the peer's answer live and keeps the draft", async () => {
    const core = await kitUser('9101');
    const other = await peer('9102');
    const controller = new TovilChatController(core);
    render(
      <Viewport>
        <TovilChat
          controller={controller}
          conversationID="9102"
          conversationType={1}
          conversationShowName="小红"
          draftText=""
        />
      </Viewport>,
    );
    // Typing starts after the first load, so the history fetched on opening cannot mix with the
    // send being tested.
    await waitFor(() => expect(controller.loaded).toBe(true));
    const field = screen.getByRole('textbox', { name: '输入消息' });
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await within(log()).findByText('你好');
    // One single entry proves that the local row and its stored copy were merged, not listed
    // twice.
    await waitFor(() => expect(controller.items.map((i) => i.state)).toEqual(['sent']));
    // The peer names the same conversation by the other side's id, 9101, where the kit user has
    // 9102.
    const history = await other.call('message.history', { conversationId: 'c2c_9101', count: 10 });
    expect(isOk(history) && history.data.messages.map((m) => m.elem)).toEqual([
      { type: 'text', text: '你好' },
    ]);

    await text(other, '9101', '收到', 'answer-1');
    await within(log()).findByText('收到');

    // Closing right after the change checks that close() saves a draft without waiting for its
    // timer.
    fireEvent.change(field, { target: { value: '还没写完' } });
    act(() => controller.close());
    // The save is not awaited by close(), so the stored draft is polled.
    await waitFor(async () => {
      const c = await core.conversationManager?.getConversation('c2c_9102');
      expect(c && isOk(c) && c.data?.draftText).toBe('还没写完');
    });
  });

  it("opens at an older message, hands the app's renderer the highlight, and lets the app replace a row", async () => {
    const core = await kitUser('9103');
    const other = await peer('9104');
    const sent: string[] = [];
    // 45 messages are more than the first page of 20, so the one at index 3 is reached only by
    // loading older pages. Awaiting each send keeps the stored order equal to the loop order.
    for (let i = 0; i < 45; i++) {
      const r =
        i === 3
          ? await say(other, '9103', 'card', { type: 'custom', data: 'card', desc: '', extension: '' })
          : i === 4
            ? await say(other, '9103', 'call', { type: 'custom', data: 'call', desc: '', extension: '' })
            : await text(other, '9103', `第${i}条`, `m-${i}`);
      if (isOk(r)) sent.push(r.data.message.msgId);
    }
    const controller = new TovilChatController(core);
    const highlights: boolean[] = [];
    render(
      <Viewport>
        <TovilChat
          controller={controller}
          conversationID="9104"
          conversationType={1}
          conversationShowName="老李"
          initFindingMsg={{ msgId: sent[3] }}
          renderers={{
            custom: ({ message, isShowJump, clearJump }) => {
              if (message.elem.type === 'custom' && message.elem.data === 'card') {
                highlights.push(isShowJump);
                // Clearing at once would change observed state in the middle of a render; the
                // microtask runs after it.
                if (isShowJump) queueMicrotask(clearJump);
              }
              return <span>{`app:${message.elem.type === 'custom' ? message.elem.data : ''}`}</span>;
            },
          }}
          renderRow={(message, row) =>
            message.elem.type === 'custom' && message.elem.data === 'call' ? <p>通话提示</p> : row()
          }
        />
      </Viewport>,
    );
    // The app's renderer prefixes its output with "app:", so this text shows that it replaced the
    // kit's custom renderer.
    await within(log()).findByText('app:card');
    expect(highlights).toContain(true);
    await waitFor(() => expect(controller.highlightMsgId).toBe(''));
    expect(within(log()).getByText('通话提示')).toBeInTheDocument();
    expect(within(log()).queryByText('app:call')).toBeNull();
    // the rows run from before the located message up to the newest, so live ones follow
    await waitFor(() =>
      expect(controller.items.at(-1)?.message.elem).toEqual({ type: 'text', text: '第44条' }),
    );
    // Locating an old message must not cut the list off from new arrivals.
    await text(other, '9103', '最新', 'm-live');
    await waitFor(() =>
      expect(controller.items.at(-1)?.message.elem).toEqual({ type: 'text', text: '最新' }),
    );
  });
});
