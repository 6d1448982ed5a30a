import { Duplex } from 'node:stream';
import type { TickBatch } from './tick_batch';

/**
 * The client's TCP stream as seen by a socket worker: the main thread owns the TCP socket (Node cannot move
 * one to another thread) and relays its bytes. `ws` runs its framing over this stream.
 */
export class TunnelSocket extends Duplex {
  /** bytes the main thread still holds for this socket, as it last told */
  heldByMain = 0;
  private gone = false;

  constructor(
    readonly connId: string,
    private readonly out: TickBatch,
  ) {
    super({ allowHalfOpen: false });
  }

  /** the TCP socket is gone on the main thread */
  remoteClosed(): void {
    this.gone = true;
    this.destroy();
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (!this.gone) this.out.pushBytes('w', this.connId, [chunk]);
    callback();
  }

  override _writev(
    chunks: { chunk: Buffer; encoding: BufferEncoding }[],
    callback: (error?: Error | null) => void,
  ): void {
    if (!this.gone)
      this.out.pushBytes(
        'w',
        this.connId,
        chunks.map((c) => c.chunk),
      );
    callback();
  }

  override _final(callback: (error?: Error | null) => void): void {
    if (!this.gone) this.out.push('f', this.connId);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    if (!this.gone) this.out.push('z', this.connId);
    this.gone = true;
    callback(error);
  }

  // what `ws` calls on a TCP socket; the main thread's socket is set up already
  setTimeout(): this {
    return this;
  }

  setNoDelay(): this {
    return this;
  }
}
