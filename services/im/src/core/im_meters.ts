/** What the core counts for the metrics; the observers stay no-ops until metrics are wired in. */
export class ImMeters {
  /** messages stored (duplicates of a resend not counted) */
  messages = 0;
  /** seconds from a send's arrival to its frames handed to the live sockets of this node and to the bus */
  observeDelivery: (seconds: number) => void = () => {};
  /** seconds a write waited in the write queue until its commit */
  observeWriteWait: (seconds: number) => void = () => {};
}
