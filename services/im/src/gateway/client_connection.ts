import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { HubConnection } from '../core/connection_hub';
import type { ImLimitSettings } from '../settings';
import { TokenBucket } from './token_bucket';

const SYNC_NEEDED = '{"t":"evt","seq":0,"type":"sync.needed","data":{"reason":"lagging"}}';

/**
 * One client socket. Live events are dropped while the socket's unsent output is above the high-water mark
 * (the events stay in the user's log); once it drains the client is told to sync. Past the hard limit the
 * socket is closed, so a slow client cannot grow the server's memory without bound.
 */
export class ClientConnection implements HubConnection {
  userId = '';
  deviceId = '';
  /** issue time of the signature it logged in with, seconds */
  sigIssuedAt = 0;
  sessionId = '';
  /** for a temporary user, the one user it may talk with; '' otherwise */
  agentId = '';
  private lagging = false;
  private drainTimer: NodeJS.Timeout | null = null;
  private readonly frames: TokenBucket;
  private corked = false;

  constructor(
    readonly id: string,
    readonly socket: WebSocket,
    private readonly limits: ImLimitSettings,
    /** the stream under `socket`: frames sent in one tick leave in one write */
    private readonly tcp: Duplex | null = null,
    /** output accepted but not yet written by another thread that owns the TCP socket */
    private readonly heldElsewhere: () => number = () => 0,
  ) {
    this.frames = new TokenBucket(limits.framesPerSecond, limits.frameBurst);
  }

  private write(frame: string): void {
    const tcp = this.tcp;
    if (tcp && !this.corked) {
      this.corked = true;
      tcp.cork();
      process.nextTick(() => {
        this.corked = false;
        tcp.uncork();
      });
    }
    this.socket.send(frame);
  }

  get loggedIn(): boolean {
    return this.userId !== '';
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  private get buffered(): number {
    return this.socket.bufferedAmount + this.heldElsewhere();
  }

  /** token bucket per connection */
  takeToken(): boolean {
    return this.frames.take();
  }

  sendResponse(frame: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.buffered > this.limits.sendHardLimitBytes) {
      this.close(1008, 'slow consumer');
      return;
    }
    this.write(frame);
  }

  sendEvent(frame: string): void {
    if (this.socket.readyState !== this.socket.OPEN || this.lagging) return;
    if (this.buffered > this.limits.sendHighWaterBytes) {
      this.startLagging();
      return;
    }
    this.write(frame);
  }

  private startLagging(): void {
    this.lagging = true;
    this.drainTimer = setInterval(() => {
      if (this.socket.readyState !== this.socket.OPEN) return this.stopTimer();
      if (this.buffered > this.limits.sendHardLimitBytes) return this.close(1008, 'slow consumer');
      if (this.buffered < this.limits.sendHighWaterBytes / 4) {
        this.stopTimer();
        this.lagging = false;
        this.write(SYNC_NEEDED);
      }
    }, 100);
    this.drainTimer.unref();
  }

  private stopTimer(): void {
    if (this.drainTimer) clearInterval(this.drainTimer);
    this.drainTimer = null;
  }

  close(code: number, reason: string): void {
    this.stopTimer();
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  terminate(): void {
    this.stopTimer();
    this.socket.terminate();
  }

  disposed(): void {
    this.stopTimer();
  }
}
