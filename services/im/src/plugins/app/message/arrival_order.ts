/**
 * Hands prepared work on in the order it arrived per key, while the preparations themselves run side by side
 * and may finish in any order (a PostgreSQL pool answers concurrent reads out of order). `enqueue` must take
 * its place synchronously, as the write batcher does, so that the order holds up to the commit.
 */
export class ArrivalOrder {
  private readonly tails = new Map<string, Promise<void>>();

  async run<P, R>(key: string, prepare: () => Promise<P>, enqueue: (prepared: P) => Promise<R>): Promise<R> {
    const previous = this.tails.get(key);
    let release = (): void => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.tails.set(key, mine);
    const prepared = prepare();
    // its failure is seen below, after the turn comes
    prepared.catch(() => {});
    try {
      await previous;
      return enqueue(await prepared);
    } finally {
      release();
      if (this.tails.get(key) === mine) this.tails.delete(key);
    }
  }
}
