import { describe, expect, it } from 'vitest';
import { OptimisticToggleQueue, type ToggleOutcome } from './optimistic_toggle_queue';

/** A queue over a fake server whose answers the test hands out one by one. */
function fixture(online = true) {
  const sent: boolean[] = [];
  const shown: boolean[] = [];
  const settled: string[] = [];
  const answers: ((outcome: ToggleOutcome) => void)[] = [];
  const queue = new OptimisticToggleQueue<string>({
    send: (_key, value) => {
      sent.push(value);
      return new Promise((resolve) => answers.push(resolve));
    },
    show: (_key, value) => shown.push(value),
    settled: (key) => settled.push(key),
    retryAfterMs: 20,
  });
  void queue.setOnline(online);
  const answer = async (outcome: ToggleOutcome) => {
    answers.shift()?.(outcome);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, sent, shown, settled, answer };
}

describe('OptimisticToggleQueue', () => {
  it('shows at once, sends one at a time and only the last intent of the taps made meanwhile', async () => {
    const { queue, sent, shown, settled, answer } = fixture();
    void queue.toggle('m1', false);
    void queue.toggle('m1', true);
    void queue.toggle('m1', false);
    expect(shown).toEqual([true, false, true]);
    expect(sent).toEqual([true]);
    expect(queue.stateOf('m1')).toBe('sending');
    await answer('done');
    expect(sent).toEqual([true]);
    expect(settled).toEqual(['m1']);
    expect(queue.stateOf('m1')).toBeUndefined();
  });

  it('puts the confirmed state back on a refusal', async () => {
    const { queue, shown, settled, answer } = fixture();
    void queue.toggle('m1', false);
    await answer('refused');
    expect(shown).toEqual([true, false]);
    expect(settled).toEqual([]);
  });

  it.each([
    ['offline before the tap', false, []],
    ['the server out of reach', true, [true]],
  ])('waits with %s and sends once when the connection returns', async (_case, online, tried) => {
    const { queue, sent, settled, answer } = fixture(online);
    void queue.toggle('m1', false);
    if (online) await answer('unreachable');
    expect(sent).toEqual(tried);
    expect(queue.stateOf('m1')).toBe('waiting');
    const back = queue.setOnline(true);
    expect(sent).toEqual([...tried, true]);
    await answer('done');
    await back;
    await queue.setOnline(true);
    expect(sent).toEqual([...tried, true]);
    expect(settled).toEqual(['m1']);
    queue.dispose();
  });

  it('tries again by itself when a send did not get through though the connection seemed up', async () => {
    const { queue, sent, settled, answer } = fixture();
    void queue.toggle('m1', false);
    await answer('unreachable');
    await expect.poll(() => sent.length).toBe(2);
    await answer('done');
    expect(settled).toEqual(['m1']);
    queue.dispose();
  });

  it('offline, a like and its undo send nothing at all', async () => {
    const { queue, sent, settled } = fixture(false);
    void queue.toggle('m1', false);
    void queue.toggle('m1', true);
    await queue.setOnline(true);
    expect(sent).toEqual([]);
    expect(settled).toEqual(['m1']);
  });
});
