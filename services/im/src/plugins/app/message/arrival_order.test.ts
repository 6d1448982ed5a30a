/*
 * Runs four overlapping jobs over two keys through one ArrivalOrder and checks the order in which
 * their results are queued, with timers making later preparations finish first.
 */
import { describe, expect, it } from 'vitest';
import { ArrivalOrder } from './arrival_order';

const after = <T>(ms: number, value: T): Promise<T> => new Promise((r) => setTimeout(() => r(value), ms));

describe('ArrivalOrder', () => {
  it('hands work on in arrival order per key although the preparations finish in reverse', async () => {
    const order = new ArrivalOrder();
    const queued: string[] = [];
    const enqueue = async (name: string) => {
      queued.push(name);
      return name;
    };
    const failing = async (): Promise<string> => {
      await after(5, null);
      throw new Error('refused');
    };
    const results = await Promise.allSettled([
      order.run('a', () => after(30, 'a1'), enqueue),
      order.run('a', failing, enqueue),
      order.run('a', () => after(1, 'a3'), enqueue),
      order.run('b', () => after(2, 'b1'), enqueue),
    ]);
    // Under 'a', a3 is prepared at about 1 ms but waits for a1 at 30 ms; b1 waits for nobody, and
    // the rejected job leaves no gap.
    expect(queued).toEqual(['b1', 'a1', 'a3']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });
});
