import type { FastifyBaseLogger } from 'fastify';
import type { ImPushSettings } from '../../../settings';
import { unanswered } from './push_http';
import {
  type ImPushNotification,
  type ImPushProvider,
  type ImPushSender,
  type PushResult,
  tokenTail,
} from './push_provider';
import type { PushProviderRegistry } from './push_provider_registry';

interface Job {
  n: ImPushNotification;
  provider: ImPushProvider;
  attempt: number;
}

export type PushQueueOptions = Pick<
  ImPushSettings,
  'queueLimit' | 'concurrency' | 'attempts' | 'retryBaseMs' | 'retryMaxMs'
>;

/**
 * The offline pushes of this node: each goes to the provider of its token's kind (those without one are
 * logged). A push whose service is unavailable is tried again with a growing wait; a token its service
 * calls invalid is forgotten. Nothing here is awaited by message delivery, and what waits is bounded:
 * past `queueLimit` waiting pushes new ones are dropped.
 */
export class PushDispatcher implements ImPushSender {
  private readonly ready: Job[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly idle: (() => void)[] = [];
  /** queued, waiting for a retry or in flight */
  private pending = 0;
  private inFlight = 0;
  private full = false;
  private closed = false;
  readonly counts = { sent: 0, gone: 0, failed: 0, retried: 0, dropped: 0 };

  constructor(
    private readonly providers: PushProviderRegistry,
    private readonly fallback: ImPushProvider,
    private readonly forget: (userId: string, token: string) => Promise<void>,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushQueueOptions,
    private readonly random: () => number = Math.random,
  ) {}

  send(notifications: ImPushNotification[]): void {
    if (this.closed) return;
    for (const n of notifications) {
      if (this.pending >= this.options.queueLimit) {
        this.counts.dropped++;
        // once per time the queue fills up, not once per push
        if (!this.full)
          this.log.warn({ queueLimit: this.options.queueLimit }, 'push queue full, pushes dropped');
        this.full = true;
        continue;
      }
      this.pending++;
      this.ready.push({ n, provider: this.providers.get(n.provider) ?? this.fallback, attempt: 1 });
    }
    this.pump();
  }

  /** resolves once nothing is queued, waiting or in flight */
  drained(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** drops what waits; pushes in flight end on their own */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.pending -= this.ready.length + this.timers.size;
    this.timers.clear();
    this.ready.length = 0;
    this.wakeIfIdle();
  }

  private pump(): void {
    const concurrency = Math.max(1, this.options.concurrency);
    while (this.inFlight < concurrency && this.ready.length > 0) {
      const job = this.ready.shift()!;
      this.inFlight++;
      void this.run(job).finally(() => {
        this.inFlight--;
        this.pump();
      });
    }
  }

  private async run(job: Job): Promise<void> {
    let result: PushResult;
    try {
      result = await job.provider.deliver(job.n);
    } catch (error) {
      result = unanswered(error);
    }
    if (result.status === 'retry' && !this.closed && job.attempt < this.options.attempts) {
      this.counts.retried++;
      this.retryLater(job, result.afterMs);
      return;
    }
    const { n } = job;
    const about = { userId: n.userId, provider: n.provider, token: tokenTail(n.token), msgId: n.msgId };
    if (result.status === 'sent') this.counts.sent++;
    else if (result.status === 'gone') {
      this.counts.gone++;
      this.log.info({ ...about, reason: result.reason }, 'push token no longer valid, forgotten');
      await this.forget(n.userId, n.token).catch((err) => this.log.warn({ err }, 'push token not forgotten'));
    } else {
      this.counts.failed++;
      this.log.warn({ ...about, reason: result.reason, attempts: job.attempt }, 'push not delivered');
    }
    this.settle();
  }

  private retryLater(job: Job, afterMs: number | undefined): void {
    const { retryBaseMs, retryMaxMs } = this.options;
    const backoff = Math.min(retryMaxMs, retryBaseMs * 2 ** (job.attempt - 1));
    // half of it fixed, half spread, so that the pushes of one outage do not all come back at once
    const wait = Math.max(backoff / 2 + (this.random() * backoff) / 2, Math.min(afterMs ?? 0, retryMaxMs));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.ready.push({ ...job, attempt: job.attempt + 1 });
      this.pump();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  private settle(): void {
    this.pending--;
    if (this.pending < this.options.queueLimit) this.full = false;
    this.wakeIfIdle();
  }

  private wakeIfIdle(): void {
    if (this.pending === 0) for (const resolve of this.idle.splice(0)) resolve();
  }
}
