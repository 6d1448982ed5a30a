/*
 * Connects a WebSocket, parses each incoming message as a JSON frame and keeps it in arrival
 * order, so a test can find a frame that has come already or wait for one still to come. Requests
 * are paired with their replies by id.
 */
import WebSocket from 'ws';

/** A bare socket speaking the frame protocol, for tests of the gateway itself. */
export class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  private nextId = 1;
  private waiters: {
    match: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
      this.frames.push(frame);
      // One frame resolves every waiter it matches and removes them; the others stay for later
      // frames.
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
  }

  static async connect(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket);
  }

  /**
   * Stored frames are searched first and are not consumed, so repeating a match gives the same
   * frame again.
   */
  waitFor(match: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const found = this.frames.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  sendRaw(text: string | Buffer): void {
    this.socket.send(text);
  }

  async request(op: string, data?: unknown): Promise<{ code: number; desc: string; data: unknown }> {
    // Ids must not repeat, since an old reply kept in frames would answer the new request.
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ t: 'req', id, op, data }));
    const frame = await this.waitFor((f) => f.t === 'res' && f.id === id);
    return frame as unknown as { code: number; desc: string; data: unknown };
  }

  close(): void {
    this.socket.close();
  }
}
