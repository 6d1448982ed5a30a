/*
 * Stops one of two socket workers and checks that just its own client is cut off, that the other
 * client still gets answers, and that a new worker appears and new clients can log in and exchange
 * a message.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestIm, type TestIm } from './helper';
import { RawClient } from './raw_client';

describe('a socket worker that stops', () => {
  let im: TestIm;
  beforeAll(async () => {
    im = await startTestIm({ socketWorkers: 2 });
  });
  afterAll(() => im.close());

  const loggedIn = async (userId: string) => {
    const c = await RawClient.connect(im.wsUrl);
    expect(await c.request('login', { userId, userSig: im.sign(userId) })).toMatchObject({ code: 0 });
    return c;
  };

  it('drops only its own clients, and a replacement takes new ones', async () => {
    // the pool gives each new connection to the worker with the fewest: these two land on different ones
    const first = await loggedIn('30001');
    const second = await loggedIn('30002');
    const [stopped] = im.app.imSocketWorkers();
    // The close listeners must be in place before the worker stops, or a close could be missed.
    // Each race gives true for a closed socket and false after 1500 ms.
    const closes = [first, second].map((c) =>
      Promise.race([
        once(c.socket, 'close').then(() => true),
        new Promise((r) => setTimeout(r, 1500, false)),
      ]),
    );
    await stopped.terminate();
    const closed = await Promise.all(closes);
    expect(closed.filter(Boolean)).toHaveLength(1);
    // The test does not assume which client was on the stopped worker; it goes by which socket
    // closed.
    const survivor = closed[0] ? second : first;
    expect(await survivor.request('ping')).toMatchObject({ code: 0 });

    // The replacement takes the same place in the list, so a different object at index 0 means it
    // has been installed.
    await expect.poll(() => im.app.imSocketWorkers()[0] !== stopped, { timeout: 10_000 }).toBe(true);
    // enough clients that the replacement gets some, all of them able to log in and talk
    const clients = await Promise.all(['30003', '30004', '30005', '30006'].map(loggedIn));
    const sent = await clients[0].request('message.send', {
      clientMsgId: 'restart-1',
      convType: 1,
      to: '30004',
      elem: { type: 'text', text: '还在' },
    });
    expect(sent).toMatchObject({ code: 0 });
    await clients[1].waitFor((f) => f.type === 'message.new');
    for (const c of [survivor, ...clients]) c.close();
  });
});
