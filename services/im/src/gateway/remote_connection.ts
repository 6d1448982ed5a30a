import type { Socket } from 'node:net';
import type { HubConnection } from '../core/connection_hub';
import type { TickBatch } from './tick_batch';

/** A client socket whose WebSocket side runs in a socket worker; the main thread keeps its TCP socket. */
export class RemoteConnection implements HubConnection {
  userId = '';
  deviceId = '';
  sigIssuedAt = 0;
  sessionId = '';
  agentId = '';
  closed = false;
  /** the TCP socket's unsent bytes as last told to the worker */
  toldBacklog = 0;

  constructor(
    readonly id: string,
    readonly tcp: Socket,
    readonly out: TickBatch,
  ) {}

  get loggedIn(): boolean {
    return this.userId !== '';
  }

  get open(): boolean {
    return !this.closed && !this.tcp.destroyed;
  }

  sendEvent(frame: string): void {
    if (!this.closed) this.out.push('v', this.id, frame);
  }

  sendResponse(frame: string): void {
    if (!this.closed) this.out.push('r', this.id, frame);
  }

  close(code: number, reason: string): void {
    if (!this.closed) this.out.push('c', this.id, JSON.stringify([code, reason]));
  }

  terminate(): void {
    this.tcp.destroy();
  }
}
