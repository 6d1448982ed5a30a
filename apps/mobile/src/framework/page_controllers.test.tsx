/*
 * Checks that a screen open twice on the page stack gets one controller per entry, and that each
 * controller closes with its own entry. The rendered cases drive the shared navigator through
 * `NavigatorView`. A route's binding or the view itself registers the controller under the entry's
 * key, and the calls land in `log`, whose order is then asserted. The remaining cases render
 * nothing and query the registry directly, to pin down the order in which a lookup walks the
 * stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Nav, type Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { Registry } from './registry';
import type { Binding, RouteDef } from './route';
import { useFind, usePutController, useRouteArgs } from './route_context';

type TestRoutes = {
  '/home': undefined;
  '/chat': { conversationID: string };
  '/profile': { userID: string };
};
/**
 * The cast changes types only, so the typed routes act on the same instance that `NavigatorView`
 * uses by default and that feeds the registry its current scope and stack keys.
 */
const nav = Nav as unknown as Navigator<TestRoutes>;

const log: string[] = [];

class UserController extends Controller {
  readonly name = 'me';
}

class ChatController extends Controller {
  constructor(readonly conversationID: string) {
    super();
  }
  override onInit() {
    log.push(`init ${this.conversationID}`);
  }
  override onClose() {
    log.push(`close ${this.conversationID}`);
  }
}

const homeBinding: Binding = { dependencies: () => Registry.put(new UserController()) };
/**
 * Must run while the registry scope is the chat's entry. An eager binding runs before its entry is
 * on the stack, so the arguments come from the entry being bound. A lazy factory runs later and
 * finds its entry on the stack by the scope key, even when another page is on top.
 */
const chatArgs = () => Nav.arguments<TestRoutes['/chat']>().conversationID;
const lazyChatBinding: Binding = {
  dependencies: () => Registry.lazyPut(ChatController, () => new ChatController(chatArgs())),
};
const eagerChatBinding: Binding = {
  dependencies: () => Registry.put(new ChatController(chatArgs())),
};

/** The chat screen as a module written against the registry would build it, in two styles. */
const BoundChatView = observer(function BoundChatView() {
  const chat = useFind(ChatController);
  const me = useFind(UserController);
  return (
    <h1>
      chat {chat.conversationID} as {me.name}
    </h1>
  );
});

const OwnChatView = observer(function OwnChatView() {
  const { conversationID } = useRouteArgs<TestRoutes['/chat']>();
  const chat = usePutController(ChatController, () => new ChatController(conversationID));
  const me = useFind(UserController);
  return (
    <h1>
      chat {chat.conversationID} as {me.name}
    </h1>
  );
});

function ProfileView() {
  const { userID } = useRouteArgs<TestRoutes['/profile']>();
  const me = useFind(UserController);
  return (
    <button type="button" onClick={() => void nav.toNamed('/chat', { conversationID: 'group_common' })}>
      {userID} seen by {me.name}
    </button>
  );
}

type ChatStyle = 'lazy' | 'eager' | 'view';

/**
 * Only `/chat` varies between the styles. `/profile` has a `load`, so its push reaches the stack
 * after a promise settles rather than within the call.
 */
function routes(chat: ChatStyle): RouteDef[] {
  const chatRoute: Record<ChatStyle, RouteDef> = {
    lazy: { name: '/chat', page: () => <BoundChatView />, binding: lazyChatBinding },
    eager: { name: '/chat', page: () => <BoundChatView />, binding: eagerChatBinding },
    view: { name: '/chat', page: () => <OwnChatView /> },
  };
  return [
    { name: '/home', page: () => <p>home</p>, binding: homeBinding },
    chatRoute[chat],
    { name: '/profile', load: async () => ({ page: () => <ProfileView /> }) },
  ];
}

beforeEach(() => {
  // Closing controllers in the previous test's teardown also writes to the log, so it is emptied
  // here, in place.
  log.length = 0;
});

afterEach(() => {
  // Emptying the stack closes only what belongs to its entries; app-wide registrations last until
  // the registry itself is reset.
  act(() => Nav.reset());
  Registry.reset();
});

describe.each([
  ['registered lazily by the route binding', 'lazy' as const],
  ['registered at once by the route binding', 'eager' as const],
  ['created by the view itself', 'view' as const],
])('a screen open twice, its controller %s', (_case, chat) => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('chat -> profile -> chat gives each chat its own controller (%s)', async (_mode, strict) => {
    nav.setRoutes(routes(chat));
    const tree = <NavigatorView />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await act(async () => {
      // The promise settles with the page's result once the entry is removed, so awaiting it here
      // would hang.
      void nav.offAllNamed('/home');
    });
    await act(async () => {
      void nav.toNamed('/chat', { conversationID: 'c2c_A' });
    });
    expect(await screen.findByText('chat c2c_A as me')).toBeInTheDocument();
    await act(async () => {
      void nav.toNamed('/profile', { userID: 'A' });
    });
    // The first chat may still count as sliding in, but the profile is now the top page, so the
    // repeated-push guard lets this second `/chat` through.
    await userEvent.click(await screen.findByRole('button', { name: 'A seen by me' }));
    expect(await screen.findByText('chat group_common as me')).toBeInTheDocument();
    const [first, second] = Nav.stack.filter((entry) => entry.name === '/chat');
    expect(Registry.find(ChatController, { route: first.key }).conversationID).toBe('c2c_A');
    expect(Registry.find(ChatController, { route: second.key }).conversationID).toBe('group_common');
    // One init per entry, even where StrictMode renders the views twice.
    expect(log).toEqual(['init c2c_A', 'init group_common']);

    act(() => Nav.back());
    expect(log).toEqual(['init c2c_A', 'init group_common', 'close group_common']);
    // This removes the profile, which owns no controller, so the log gains nothing and the first
    // chat is current again.
    act(() => Nav.back());
    expect(screen.getByText('chat c2c_A as me')).toBeInTheDocument();
    expect(Registry.find(ChatController).conversationID).toBe('c2c_A');
    act(() => Nav.back());
    expect(log).toEqual(['init c2c_A', 'init group_common', 'close group_common', 'close c2c_A']);
    expect(Registry.isRegistered(ChatController)).toBe(false);
    expect(Registry.find(UserController).name).toBe('me');
  });
});

describe('lookups by type', () => {
  beforeEach(() => nav.setRoutes(routes('lazy')));

  it('looks from the current page downwards: its own instance, then those of the pages beneath', () => {
    // Without a `load` the push completes synchronously, so the stack can be read right after
    // these calls.
    void nav.toNamed('/chat', { conversationID: 'c2c_A' });
    void nav.toNamed('/home');
    void nav.toNamed('/chat', { conversationID: 'c2c_B' });
    const [chatA, home, chatB] = Nav.stack.map((entry) => entry.key);
    expect(Registry.find(ChatController).conversationID).toBe('c2c_B');
    expect(Registry.find(ChatController, { route: chatB }).conversationID).toBe('c2c_B');
    // Home has no chat controller of its own, so the search steps down from index 1 to index 0 and
    // creates the one for `c2c_A`, though `c2c_B` is on top.
    expect(Registry.find(ChatController, { route: home }).conversationID).toBe('c2c_A');
    expect(Registry.find(ChatController, { route: chatA }).conversationID).toBe('c2c_A');
  });

  it('keeps a type registered for the whole app as the one instance', () => {
    // With route null registered first, the chat binding's `lazyPut` gives way and its factory is
    // never stored.
    const appWide = Registry.put(new ChatController('app'), { route: null });
    void nav.toNamed('/chat', { conversationID: 'c2c_A' });
    expect(Registry.find(ChatController, { route: Nav.top?.key })).toBe(appWide);
    act(() => Nav.reset());
    expect(Registry.find(ChatController)).toBe(appWide);
  });
});
