import { expect, type Page } from '@playwright/test';
import { FriendshipManager, ImClient, type ImResult, isOk, ProfileManager } from '@tovil/im-sdk';

/** The IM login a logged-in phone keeps in its storage (what the app itself logs in with). */
export interface StoredSession {
  userId: string;
  userSig: string;
}

/** Reads the IM session of the user logged in on `page`, once the app has stored it. */
export async function storedSession(page: Page): Promise<StoredSession> {
  const read = () =>
    page.evaluate(() => ({
      userId: localStorage.getItem('tovil.pref.userId') ?? '',
      userSig: localStorage.getItem('tovil.credential.userSign') ?? '',
    }));
  await expect.poll(async () => (await read()).userId !== '' && (await read()).userSig !== '').toBe(true);
  return read();
}

function imUrl(page: Page): string {
  const origin = new URL(page.url()).origin;
  return `${origin.replace(/^http/, 'ws')}/im`;
}

function ok<T>(what: string, result: ImResult<T>): T {
  if (!isOk(result)) throw new Error(`${what}: ${result.code} ${result.desc}`);
  return result.data;
}

/**
 * Runs `work` with an SDK client in Node logged in as the user of `page` (a second device of that user),
 * and logs it out afterwards.
 */
export async function asImUser<T>(page: Page, work: (client: ImClient) => Promise<T>): Promise<T> {
  const session = await storedSession(page);
  const client = new ImClient({ url: imUrl(page), reconnectMinMs: 100 });
  ok('IM login', await client.login(session.userId, session.userSig));
  try {
    return await work(client);
  } finally {
    await client.logout();
  }
}

export interface FriendsOptions {
  /** IM nicknames to give the two users first (e.g. Chinese names to search for) */
  names?: [string, string];
}

export interface Friends {
  a: StoredSession;
  b: StoredSession;
}

/**
 * Makes the users logged in on `a` and `b` friends of each other through the SDK, with their stored
 * sessions: A asks, and B accepts when B's rule wants a confirmation.
 */
export async function makeFriends(a: Page, b: Page, options: FriendsOptions = {}): Promise<Friends> {
  const [sessionA, sessionB] = await Promise.all([storedSession(a), storedSession(b)]);
  if (options.names) {
    const [nameA, nameB] = options.names;
    await asImUser(a, async (c) =>
      ok('name A', await new ProfileManager(c).setSelfInfo({ nickname: nameA })),
    );
    await asImUser(b, async (c) =>
      ok('name B', await new ProfileManager(c).setSelfInfo({ nickname: nameB })),
    );
  }
  const added = await asImUser(a, async (c) =>
    ok('friend.add', await new FriendshipManager(c).addFriend({ userId: sessionB.userId, addSource: 'e2e' })),
  );
  if (added?.resultCode === 30539) {
    await asImUser(b, async (c) =>
      ok('accept', await new FriendshipManager(c).acceptFriendApplication(sessionA.userId)),
    );
  } else if (added?.resultCode !== 0) {
    throw new Error(`friend.add: result ${added?.resultCode}`);
  }
  await asImUser(a, async (c) => {
    const friends = ok('friend.list', await new FriendshipManager(c).getFriendList());
    expect(friends.map((f) => f.userId)).toContain(sessionB.userId);
  });
  return { a: sessionA, b: sessionB };
}
