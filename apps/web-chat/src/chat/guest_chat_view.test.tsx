/*
 * Tests the guest page against a real IM server that runs in the same process on a loopback port,
 * with no mocked SDK. world() creates an agent and its guest through the admin API and builds the
 * guest's link; page() starts a controller on that link and renders the view. Whatever needs
 * closing is pushed onto one shared list, which is emptied after each test. Tests that imitate a
 * reload rely on that list's order and on passing the same storage to two pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ecb } from '@noble/ciphers/aes.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildImServer } from '@tovil/im';
import { ImClient, MemoryOutboxStore, MessageManager } from '@tovil/im-sdk';
import { signUserSig } from '@tovil/im-usersig';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GuestChatController } from './guest_chat_controller';
import { GuestChatView } from './guest_chat_view';

const APP_ID = 1400000001;
const SECRET = 'web-chat-test-secret';
const ADMIN = 'web-chat-test-admin';
const KEY = 'Vq3!zR8#kLw5^tNb';

let im: FastifyInstance;
let dataDir: string;
let wsUrl: string;
let httpUrl: string;
/**
 * Gives each world its own account ids, since the tests share one server and would otherwise see
 * each other's history.
 */
let seed = 0;
/**
 * world() pushes the agent before page() pushes its controller, so pop() in a test closes the page
 * and leaves the agent logged in.
 */
const open: { dispose(): void }[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'web-chat-test-'));
  im = await buildImServer({ appId: APP_ID, sigSecret: SECRET, adminSecret: ADMIN, dataDir });
  // Port 0 lets the system choose a free port, which is then read back from the listening socket.
  await im.listen({ port: 0, host: '127.0.0.1' });
  const address = im.server.address();
  // address() may also return a string or null by its type; the check narrows it to the object
  // form that has a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  wsUrl = `ws://127.0.0.1:${port}/im`;
  httpUrl = `http://127.0.0.1:${port}`;
});

afterEach(async () => {
  for (const one of open.splice(0)) one.dispose();
});

afterAll(async () => {
  // The server is closed before its data directory is deleted, so it does not lose files it still
  // has open.
  await im.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a link parameter as the page expects it: the UTF-8 text encrypted with AES in ECB mode
 * under the link key, then base64.
 */
const encrypt = (text: string) =>
  btoa(String.fromCharCode(...ecb(new TextEncoder().encode(KEY)).encrypt(new TextEncoder().encode(text))));
/**
 * ttlSeconds and now let a test create a signature that has already run out.
 */
const sign = (userId: string, ttlSeconds?: number, now?: number) =>
  signUserSig({ secret: SECRET, appId: APP_ID, userId, ttlSeconds, now });

async function admin(path: string, body: unknown) {
  const res = await fetch(`${httpUrl}/im-admin/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN}` },
    body: JSON.stringify(body),
  });
  // Checked here so that a failed setup step stops the test at once rather than as a missing
  // heading later.
  expect(res.status).toBe(200);
}

/** An agent (logged in through the SDK) and a temporary user of it, with the link's query. */
async function world(options: { sig?: (guestId: string) => string } = {}) {
  seed++;
  const agentId = `agent${seed}`;
  const guestId = `Tguest${seed}`;
  await admin('/accounts/import', {
    accounts: [
      { userId: agentId, nickname: '张三' },
      { userId: guestId, agentId },
    ],
  });
  const agent = new ImClient({ url: wsUrl });
  expect((await agent.login(agentId, sign(agentId))).code).toBe(0);
  open.push({ dispose: () => void agent.logout() });
  // The two ids are encrypted, the signature is put in as it is. A test can supply its own through
  // options.sig.
  const search = `?agentId=${encrypt(agentId)}&userId=${encrypt(guestId)}&userSign=${options.sig?.(guestId) ?? sign(guestId)}`;
  return { agent, agentId, guestId, search, messages: new MessageManager(agent) };
}

/**
 * Without a storage argument each page starts with an empty one, so no link is remembered from
 * another test.
 */
function page(search: string, storage: Storage = fakeStorage()) {
  const controller = new GuestChatController({
    imUrl: wsUrl,
    linkKey: KEY,
    search,
    storage,
    outboxStore: new MemoryOutboxStore(),
  });
  open.push(controller);
  // Not awaited: the page is rendered while login is still running, so tests wait for a heading to
  // appear.
  void controller.start();
  render(<GuestChatView controller={controller} />);
  return controller;
}

function fakeStorage(): Storage {
  const values = new Map<string, string>();
  return {
    // A real Storage returns null for a missing key, not undefined.
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

const field = () => screen.getByRole('textbox', { name: '输入消息' });

describe('the guest chat page', () => {
  // These cases create no accounts. With an empty query and empty storage, start() ends in
  // "broken" before it creates a client.
  it.each([
    ['no parameters', ''],
    [
      'a link whose "+" became spaces',
      `?agentId=${encrypt('a1')}&userId=${encrypt('Tx').replace(/\+/g, ' ')}&userSign=s`,
    ],
    ['ids under another key', `?agentId=abcdabcdabcdabcdabcdaa==&userId=abcdabcdabcdabcdabcdaa==&userSign=s`],
  ])('shows the broken-link page for %s', async (_name, search) => {
    page(search);
    expect(await screen.findByRole('heading', { name: '链接无效' })).toBeInTheDocument();
  });

  it('chats with the agent both ways and shows every text as text', async () => {
    const { guestId, search, messages } = await world();
    page(search);
    expect(await screen.findByRole('heading', { name: '张三' })).toBeInTheDocument();
    await userEvent.type(field(), '你好{Enter}');
    // The expectation inside throws until the message has arrived, which makes waitFor ask again.
    const received = await vi.waitFor(async () => {
      // From the agent's side the conversation is named after the guest, so the id is built from
      // guestId.
      const history = await messages.getHistory(`c2c_${guestId}`, { count: 5 });
      expect(history.data?.messages).toHaveLength(1);
      return history.data?.messages[0];
    });
    expect(received?.elem).toEqual({ type: 'text', text: '你好' });
    expect(field()).toHaveValue('');
    await messages.sendMessage(
      { type: 'text', text: '<b>欢迎</b><img src=x onerror=alert(1)>' },
      { userId: guestId },
    );
    expect(await screen.findByText('<b>欢迎</b><img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The text match alone shows the characters are visible; the absence of a b element shows they
    // were not parsed as markup.
    expect(document.querySelector('b')).toBeNull();
  });

  it('does not send the Enter that an input method composes with; Shift+Enter makes a new line', async () => {
    const { search } = await world();
    page(search);
    await screen.findByRole('heading', { name: '张三' });
    await userEvent.type(field(), 'ni');
    // A send would empty the field, so "ni" still being there after both key presses shows that
    // neither one sent it.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229, isComposing: true });
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13, shiftKey: true });
    expect(field()).toHaveValue('ni');
    expect(screen.queryByText('ni', { selector: '.text' })).toBeNull();
  });

  it('counts messages in the title while the page is hidden and clears it when seen', async () => {
    const { guestId, search, messages } = await world();
    const controller = page(search);
    await screen.findByRole('heading', { name: '张三' });
    // Calls the controller directly instead of firing visibilitychange; act() lets React apply the
    // state change before the test goes on.
    act(() => controller.setVisible(false));
    await messages.sendMessage({ type: 'text', text: '在吗' }, { userId: guestId });
    await messages.sendMessage({ type: 'text', text: '有空吗' }, { userId: guestId });
    // Two messages from the agent while hidden give a count of 2 in front of the normal title.
    await vi.waitFor(() => expect(document.title).toBe('(2条新消息) 与张三聊天'));
    act(() => controller.setVisible(true));
    await vi.waitFor(() => expect(document.title).toBe('与张三聊天'));
  });

  it('ends at once when its temporary user is deleted, and the link no longer logs in', async () => {
    const { guestId, search } = await world();
    const storage = fakeStorage();
    page(search, storage);
    await screen.findByRole('heading', { name: '张三' });
    await admin('/accounts/delete', { userIds: [guestId] });
    expect(await screen.findByRole('heading', { name: '会话已结束' })).toBeInTheDocument();
    // Stands in for closing the page: the controller is disposed and the rendered page removed,
    // while the storage object survives.
    act(() => open.pop()?.dispose());
    document.body.innerHTML = '';
    page(search, storage);
    // This time the phase comes from the refused login, not from the kick that ended the first
    // page.
    expect(await screen.findByRole('heading', { name: '会话已结束' })).toBeInTheDocument();
  });

  it('shows the expired page for a link whose signature ran out', async () => {
    // Signed an hour ago for 60 seconds, so it ran out 59 minutes before the test.
    const { search } = await world({ sig: (guestId) => sign(guestId, 60, Date.now() - 3600_000) });
    page(search);
    expect(await screen.findByRole('heading', { name: '链接已过期' })).toBeInTheDocument();
  });

  it('opens the last link again when the page is reloaded without its query', async () => {
    const { search } = await world();
    const storage = fakeStorage();
    page(search, storage);
    await screen.findByRole('heading', { name: '张三' });
    act(() => open.pop()?.dispose());
    document.body.innerHTML = '';
    // With no query, start() falls back to the link that open() stored for the first page.
    page('', storage);
    expect(await screen.findByRole('heading', { name: '张三' })).toBeInTheDocument();
  });
});
