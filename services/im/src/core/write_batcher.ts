import type { Transaction } from 'kysely';
import type { ImCoreTables, ImDb } from './db_schema';

export type ImTrx = Transaction<ImCoreTables>;

/**
 * Writes of one kind that a batch hands over together, so that they go out as multi-row statements: `runMany`
 * gets the items of consecutive jobs in the order they were queued and answers one result per item.
 */
export interface WriteGroup<I, R> {
  runMany(trx: ImTrx, items: I[]): Promise<R[]>;
}

interface Job {
  run: (trx: ImTrx) => Promise<unknown>;
  /** performance.now() when queued */
  queuedAt: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  group?: WriteGroup<unknown, unknown>;
  item?: unknown;
}

/**
 * Runs every write queued during one event-loop tick in one transaction, so that throughput holds under load.
 * A job's promise settles only after its transaction has committed (storage before acknowledgement). When a
 * batch fails, each of its jobs is retried alone so that one bad job does not take the others down.
 *
 * Much of a commit's cost is the transaction itself and the pages its writes share, so under a steady trickle a
 * commit waits until `minGapMs` after the previous one: writes arriving meanwhile share it. After a quiet spell
 * the first write commits at once.
 */
export class WriteBatcher {
  private queue: Job[] = [];
  private scheduled = false;
  private running: Promise<void> = Promise.resolve();
  private closed = false;
  private lastCommitAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: ImDb,
    private readonly maxBatch = 2000,
    private readonly minGapMs = 4,
    /** seconds each job of a committed batch waited */
    private readonly observeWait: (seconds: number) => void = () => {},
  ) {}

  /** writes queued and not yet committed */
  get depth(): number {
    return this.queue.length;
  }

  run<T>(work: (trx: ImTrx) => Promise<T>): Promise<T> {
    return this.enqueue(work);
  }

  /** queues one item of a group; consecutive items of the same group in a batch are written together */
  runGrouped<I, R>(group: WriteGroup<I, R>, item: I): Promise<R> {
    const alone = async (trx: ImTrx) => (await group.runMany(trx, [item]))[0];
    return this.enqueue(alone, group as WriteGroup<unknown, unknown>, item);
  }

  private enqueue<T>(
    work: (trx: ImTrx) => Promise<T>,
    group?: WriteGroup<unknown, unknown>,
    item?: unknown,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error('write batcher closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        run: work,
        queuedAt: performance.now(),
        resolve: resolve as (v: unknown) => void,
        reject,
        group,
        item,
      });
      if (!this.scheduled) {
        this.scheduled = true;
        const start = () => {
          this.running = this.running.then(() => this.flush());
        };
        const wait = this.lastCommitAt + this.minGapMs - performance.now();
        if (wait > 0) setTimeout(start, wait);
        else setImmediate(start);
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    while (this.queue.length > 0) {
      this.lastCommitAt = performance.now();
      const batch = this.queue.splice(0, this.maxBatch);
      const results: unknown[] = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          for (let i = 0; i < batch.length; ) {
            const { group } = batch[i];
            if (!group) {
              results.push(await batch[i++].run(trx));
              continue;
            }
            let end = i + 1;
            while (end < batch.length && batch[end].group === group) end++;
            const items = batch.slice(i, end).map((job) => job.item);
            results.push(...(await group.runMany(trx, items)));
            i = end;
          }
        });
        const committedAt = performance.now();
        for (const [i, job] of batch.entries()) {
          this.observeWait((committedAt - job.queuedAt) / 1000);
          job.resolve(results[i]);
        }
      } catch {
        for (const job of batch) {
          try {
            job.resolve(await this.db.transaction().execute((trx) => job.run(trx)));
          } catch (error) {
            job.reject(error);
          }
        }
      }
    }
  }

  /** waits for queued writes and refuses new ones */
  async close(): Promise<void> {
    while (this.scheduled || this.queue.length > 0) {
      await new Promise((r) => setImmediate(r));
      await this.running;
    }
    await this.running;
    this.closed = true;
  }
}
