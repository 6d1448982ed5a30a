/**
 * Bounds the outgoing push work of this node: at most `maxInFlight` requests at once and `maxQueued`
 * waiting; what comes past a full queue is dropped (offline pushes are best effort) and counted.
 */
export class PushSendLimit {
  private inFlight = 0;
  private readonly queue: (() => void)[] = [];
  dropped = 0;

  constructor(
    private readonly maxInFlight = 16,
    private readonly maxQueued = 2000,
  ) {}

  /** runs `task` when a slot is free; resolves at once, without running it, when the queue is full */
  async run(task: () => Promise<void>): Promise<void> {
    if (this.inFlight < this.maxInFlight) this.inFlight++;
    else if (this.queue.length >= this.maxQueued) {
      this.dropped++;
      return;
    } else {
      // the slot is handed over by the task that ends, still counted in `inFlight`
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.inFlight--;
    }
  }
}
