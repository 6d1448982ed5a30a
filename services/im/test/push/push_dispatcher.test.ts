/*
 * Tests the push queue's own rules, namely routing, retry waits, limits and closing, with
 * in-memory providers instead of network fakes. scripted() makes a provider that logs its calls
 * and plays back given answers, and dispatcher() puts such providers behind a queue with a
 * scripted fallback and a fixed random source. Tests start pushes with send(), which returns at
 * once, and wait on drained() before they read calls, counts, log lines or forgotten tokens. One
 * test runs on fake timers; the others use real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushQueueOptions } from '../../src/plugins/app/push/push_dispatcher';
import type { ImPushProvider, PushResult } from '../../src/plugins/app/push/push_provider';
import { PushProviderRegistry } from '../../src/plugins/app/push/push_provider_registry';
import { pushNotification, testQueue } from './push_fixtures';

const n = (provider: string, token = `${provider}-token`) => pushNotification({ provider, token });

/** a provider that answers from a script (then "sent"), or holds its answers until released */
function scripted(kind: string, answers: (PushResult | Error)[] = []) {
  // Written before a hold takes effect, so a delivery that is still held counts as a call.
  const calls: { token: string; at: number }[] = [];
  // One resolver for each delivery that is waiting.
  const held: (() => void)[] = [];
  let hold = false;
  const provider: ImPushProvider = {
    kind,
    async deliver(x) {
      calls.push({ token: x.token, at: Date.now() });
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      // Taken after the hold, so held deliveries get their answers in the order they are released.
      const answer = answers.shift() ?? { status: 'sent' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return {
    provider,
    calls,
    hold: () => {
      hold = true;
    },
    // The flag goes down before the waiting ones are let go, so deliveries started as a result are
    // not held again.
    release: () => {
      hold = false;
      for (const r of held.splice(0)) r();
    },
  };
}

/**
 * Four attempts are one first try and three retries.
 */
const options: Partial<PushQueueOptions> = { concurrency: 8, attempts: 4, retryBaseMs: 100, retryMaxMs: 250 };

/**
 * A constant random source makes the retry waits exact, so a test can name the milliseconds.
 * `over` wins over the shared options.
 */
function dispatcher(providers: ImPushProvider[], over: Partial<PushQueueOptions> = {}) {
  const fallback = scripted('log');
  return {
    ...testQueue(providers, { ...options, ...over }, { fallback: fallback.provider, random: () => 1 }),
    fallback,
  };
}

const retry: PushResult = { status: 'retry', reason: 'HTTP 503' };

describe('PushDispatcher', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, because the other tests poll and wait in real
    // time.
    vi.useRealTimers();
  });

  it('routes each push to the provider of its token kind, and the rest to the fallback', async () => {
    const apns = scripted('apns');
    const fcm = scripted('fcm');
    const { queue, fallback } = dispatcher([apns.provider, fcm.provider]);
    // No provider has the kind xiaomi, so that push goes to the fallback; the two apns pushes keep
    // their order.
    queue.send([n('apns'), n('fcm'), n('xiaomi'), n('apns', 'second')]);
    await queue.drained();
    expect(apns.calls.map((c) => c.token)).toEqual(['apns-token', 'second']);
    expect(fcm.calls.map((c) => c.token)).toEqual(['fcm-token']);
    expect(fallback.calls.map((c) => c.token)).toEqual(['xiaomi-token']);
  });

  it('refuses two providers of one kind', () => {
    expect(() => new PushProviderRegistry([scripted('apns').provider, scripted('apns').provider])).toThrow(
      /two push providers/,
    );
  });

  it('waits longer before each retry, as long as the service asks within the cap, then gives up', async () => {
    // Set before the queue is built and the start time read, so that both run on the fake clock.
    vi.useFakeTimers();
    // Four refusals, one for each attempt; the last leaves no attempt over, so the push fails
    // without a further wait.
    const apns = scripted('apns', [retry, { ...retry, afterMs: 240 }, { ...retry, afterMs: 10_000 }, retry]);
    const { queue, log } = dispatcher([apns.provider]);
    const start = Date.now();
    queue.send([n('apns')]);
    // Not awaited yet: the fake clock moves only in the next line, so waiting here would never
    // end.
    const done = queue.drained();
    await vi.runAllTimersAsync();
    await done;
    // 100, then 200 raised to the asked 240, then 400 and 10 s both held to the 250 cap
    expect(apns.calls.map((c) => c.at - start)).toEqual([0, 100, 340, 590]);
    // `retried` counts the repeats, not the calls: four calls are one first try and three retries.
    expect(queue.counts).toMatchObject({ sent: 0, retried: 3, failed: 1 });
    expect(log.lines.at(-1)).toMatchObject({ level: 'warn', msg: 'push not delivered' });
  });

  it.each<[string, PushResult | Error, Record<string, number>, string[]]>([
    ['a gone token is forgotten', { status: 'gone', reason: 'Unregistered' }, { gone: 1 }, ['apns-token']],
    [
      'a refused push is dropped, its token kept',
      { status: 'failed', reason: 'PayloadTooLarge' },
      { failed: 1 },
      [],
    ],
    ['a provider that throws is tried again', new Error('socket hang up'), { retried: 1, sent: 1 }, []],
  ])('%s', async (_name, first, counts, forgottenTokens) => {
    // Only the first answer is scripted; a second call gets "sent", which is how the throwing
    // provider ends with retried 1 and sent 1.
    const apns = scripted('apns', [first]);
    const { queue, forgotten } = dispatcher([apns.provider], { retryBaseMs: 1 });
    queue.send([n('apns')]);
    await queue.drained();
    expect(queue.counts).toMatchObject(counts);
    // Only "gone" costs a token. A refused payload says nothing about the phone, so its token
    // stays.
    expect(forgotten).toEqual(forgottenTokens);
  });

  it('keeps at most `concurrency` pushes in flight and at most `queueLimit` waiting; past it drops, once warned', async () => {
    const apns = scripted('apns');
    apns.hold();
    // Of the 8 pushes sent, 5 are kept and 3 dropped. The 2 in flight are among those 5, not on
    // top of them.
    const { queue, log } = dispatcher([apns.provider], { concurrency: 2, queueLimit: 5 });
    const sending = Array.from({ length: 8 }, (_, i) => n('apns', `t${i}`));
    // the send path never waits for the services
    expect(queue.send(sending)).toBeUndefined();
    // The provider is holding its answers, so the two deliveries stay in flight while the counts
    // are checked.
    await expect.poll(() => apns.calls.length).toBe(2);
    expect(queue.counts.dropped).toBe(3);
    // One line for the three drops, so a full queue does not flood the log.
    expect(log.lines.filter((l) => l.msg === 'push queue full, pushes dropped')).toHaveLength(1);
    apns.release();
    await queue.drained();
    // The first five survive in order; it is the newest, t5 to t7, that were dropped.
    expect(apns.calls.map((c) => c.token)).toEqual(['t0', 't1', 't2', 't3', 't4']);
  });

  it('drops what waits for a retry when closed, and takes nothing after', async () => {
    const apns = scripted('apns', [retry]);
    // The cap is raised along with the base, as the shared 250 ms cap would cut the wait short and
    // let the retry run before the close.
    const { queue } = dispatcher([apns.provider], { retryBaseMs: 60_000, retryMaxMs: 60_000 });
    queue.send([n('apns')]);
    // Makes sure the push has had its first refusal and is waiting for its retry when the queue
    // closes.
    await expect.poll(() => queue.counts.retried).toBe(1);
    queue.close();
    // Resolves without sitting out the 60 s wait, because closing threw the waiting push away.
    await queue.drained();
    queue.send([n('apns')]);
    // Still the one call from before the close: neither the retry nor the late push reached the
    // provider.
    expect(apns.calls).toHaveLength(1);
  });
});
