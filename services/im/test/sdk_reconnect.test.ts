/*
 * Checks when the client reconnects: at once after a network or foreground signal, but not again
 * and again while the service refuses. A CuttableLine wraps the default socket factory, counts the
 * attempts and can refuse, close or silence sockets. Each test logs in through such a line, breaks
 * it, gives the signal and then judges by the connection state, the number of attempts or a ping.
 */
import { defaultSocketFactory, type ImSocket, type ImSocketFactory } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { useTestIm } from './helper';
import { TestUser, until } from './sdk_users';

/** A line to the service that a test can cut (new sockets fail, open ones close) and restore. */
class CuttableLine {
  cut = false;
  attempts = 0;
  private readonly open = new Set<ImSocket>();
  private readonly deaf = new Set<ImSocket>();

  /**
   * An arrow function keeps its this when handed over as a plain option. The attempt is counted
   * before the cut is looked at, so refused ones count too.
   */
  readonly factory: ImSocketFactory = async (url) => {
    this.attempts++;
    if (this.cut) return refused();
    const socket = await defaultSocketFactory(url);
    this.open.add(socket);
    const send = socket.send.bind(socket);
    // The deaf set is looked up on every send, so a socket already in the client's hands can be
    // silenced later.
    socket.send = (data) => {
      if (!this.deaf.has(socket)) send(data);
    };
    return socket;
  };

  /** the open sockets carry nothing any more, without closing (a connection that died silently) */
  deafen(): void {
    // Marks just the sockets open now; one made afterwards works normally, which lets the client
    // recover.
    for (const socket of this.open) this.deaf.add(socket);
  }

  drop(): void {
    // Set before the sockets close, so that a reconnect set off by a close is already refused.
    this.cut = true;
    for (const socket of this.open) socket.close();
    this.open.clear();
  }
}

function refused(): ImSocket {
  const socket: ImSocket = {
    readyState: 3,
    send() {},
    close() {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // Reports the error a tick later, because the client can attach its handlers only after it has
  // been given the socket.
  setTimeout(() => socket.onerror?.({}));
  return socket;
}

describe('reconnecting when the network returns', () => {
  const im = useTestIm();
  // a back-off this long would never end within a test: a connection made means it was made at once
  const slow = { reconnectMinMs: 60_000, reconnectMaxMs: 60_000 };

  it.each([
    ['the network returns', true, (user: TestUser) => user.client.setNetworkOnline(true)],
    ['the app comes back to the foreground', false, (user: TestUser) => user.client.wake()],
  ])('connects at once when %s, without waiting out the back-off', async (_, offline, back) => {
    const line = new CuttableLine();
    const user = await TestUser.login(im.current, `rn-${line.attempts}-${Date.now()}`, {
      socketFactory: line.factory,
      ...slow,
    });
    if (offline) user.client.setNetworkOnline(false);
    line.drop();
    // Makes sure the loss has been noticed before the line is restored and the signal given.
    await until(() => user.client.connectionState === 'connecting');
    line.cut = false;
    back(user);
    await until(() => user.client.connectionState === 'connected');
    expect((await user.client.call('ping')).code).toBe(0);
    await user.logout();
  });

  it('keeps the back-off for a service that still refuses after the network returns', async () => {
    const line = new CuttableLine();
    const user = await TestUser.login(im.current, `rn-refused-${Date.now()}`, {
      socketFactory: line.factory,
      ...slow,
    });
    user.client.setNetworkOnline(false);
    line.drop();
    await until(() => user.client.connectionState === 'connecting');
    user.client.setNetworkOnline(true);
    // The login was the first attempt and the return of the network makes the second; the wake-up
    // below makes the third.
    await until(() => line.attempts === 2);
    // each wake-up makes one attempt at most; the refused ones then wait out the back-off
    user.client.wake();
    await until(() => line.attempts === 3);
    // Leaves time for a fourth attempt to show itself, should the client retry without waiting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(line.attempts).toBe(3);
    expect(user.client.connectionState).toBe('connecting');
    await user.logout();
  });

  it('replaces a connection that looks alive but no longer answers when the app wakes', async () => {
    const line = new CuttableLine();
    const user = await TestUser.login(im.current, `rn-deaf-${Date.now()}`, {
      socketFactory: line.factory,
      ...slow,
    });
    line.deafen();
    user.client.wake();
    // The state alone would pass at once, since the silent socket never closed and still counts as
    // connected. The second attempt shows that a new one took its place.
    await until(() => user.client.connectionState === 'connected' && line.attempts === 2, 10_000);
    expect((await user.client.call('ping')).code).toBe(0);
    await user.logout();
  });
});
