import type { MessagePort, Worker } from 'node:worker_threads';

/** What one side tells the other about one connection: a kind letter, the connection's id and a payload. */
export type BatchPayload = string | number | Uint8Array;

/**
 * Everything one thread tells another during one event-loop turn, sent as one flat array
 * `[kind, connId, payload, kind, connId, payload, ...]` (strings cloned, byte buffers transferred).
 */
export class TickBatch {
  private entries: BatchPayload[] = [];
  private transfer: ArrayBuffer[] = [];
  private scheduled = false;

  constructor(private readonly port: MessagePort | Worker) {}

  push(kind: string, connId: string, payload: BatchPayload = ''): void {
    this.entries.push(kind, connId, payload);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** bytes handed over: copied once into a buffer of their own, which is then moved, not copied again */
  pushBytes(kind: string, connId: string, chunks: readonly Uint8Array[]): void {
    let size = 0;
    for (const c of chunks) size += c.byteLength;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    this.transfer.push(bytes.buffer);
    this.push(kind, connId, bytes);
  }

  flush(): void {
    this.scheduled = false;
    if (this.entries.length === 0) return;
    const entries = this.entries;
    const transfer = this.transfer;
    this.entries = [];
    this.transfer = [];
    this.port.postMessage(entries, transfer);
  }
}
