/*
 * Ages an event log by moving the service's clock, then reads it from positions on both sides of
 * the pruned part. One user logs out with a known sync position, the clock jumps, a second message
 * arrives and the log is pruned. A raw connection then checks the protocol's answers, and an SDK
 * client checks that it recovers by itself. The order matters, since the first message has to be
 * stored before the jump and the second after it.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from './helper';
import { RawClient } from './raw_client';
import { TestUser, until } from './sdk_users';

const DAY = 24 * 3600 * 1000;

describe('event logs kept for a while', () => {
  const im = useTestIm({ limits: { eventRetentionMs: 30 * DAY } });
  // valid across the jump of the clock below
  const longSig = () => im.current.sign('prune-a', 40 * 24 * 3600);

  it('prunes events past the retention; a position before them is told to resync, a newer one reads on', async () => {
    const a = await TestUser.login(im.current, 'prune-a');
    const sender = await TestUser.login(im.current, 'prune-b');
    await sender.sendText('prune-a', '很久以前');
    await until(() => a.texts().includes('很久以前'));
    const oldPosition = a.client.syncPosition;
    await a.logout();

    const realNow = im.current.core.now;
    // With a jump of 31 days, the cutoff passed to prune lies one day after the real present. The
    // first message is older than that and goes, while the second, sent under the moved clock,
    // stays.
    im.current.core.now = () => Date.now() + 31 * DAY;
    try {
      await sender.sendText('prune-a', '今天');
      expect(await im.current.core.eventLog.prune(im.current.core.now() - 30 * DAY)).toBeGreaterThan(0);

      const raw = await RawClient.connect(im.current.wsUrl);
      await raw.request('login', { userId: 'prune-a', userSig: longSig() });
      // A reader at oldPosition - 1 still needs the event at oldPosition, which is gone. A reader
      // at oldPosition itself has missed nothing, so the request after this one succeeds.
      expect((await raw.request('sync.get', { after: oldPosition - 1 })).code).toBe(
        ImErrorCode.syncPositionPruned,
      );
      const fromKept = await raw.request('sync.get', { after: oldPosition });
      // the pointer passed at that position stands for the newer message too
      expect(fromKept).toMatchObject({
        code: 0,
        data: { events: [], conversations: [{ conversationId: 'c2c_prune-b', seq: 2, fromSeq: 1 }] },
      });
      raw.close();

      // the SDK starts again from the newest event and says so, instead of waiting on a gap forever
      const back = new TestUser('prune-a', im.current, { syncPosition: oldPosition - 1 });
      let resyncs = 0;
      // Listening has to start before the login, or a resync announced during it would go
      // uncounted.
      back.client.on((e) => {
        if (e.type === 'resyncNeeded') resyncs++;
      });
      expect((await back.client.login('prune-a', longSig())).code).toBe(0);
      await until(() => resyncs === 1);
      await sender.sendText('prune-a', '之后');
      await until(() => back.texts().includes('之后'));
      expect(
        (await back.conversations.getConversationList()).data?.conversations[0].lastMessage?.elem,
      ).toMatchObject({ text: '之后' });
      await back.logout();
    } finally {
      im.current.core.now = realNow;
      await sender.logout();
    }
  });
});
