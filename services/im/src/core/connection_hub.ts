import type { ClusterBus } from './cluster_bus';
import { eventFrame } from './event_log';

/** A logged-in client socket as the hub sees it: on this thread, or owned by a socket worker. */
export interface HubConnection {
  readonly id: string;
  userId: string;
  deviceId: string;
  /** issue time of the signature it logged in with, seconds */
  sigIssuedAt: number;
  /** the backend login session its signature names ('' none) */
  sessionId: string;
  /** for a temporary user, the one user it may talk with; '' otherwise */
  agentId: string;
  readonly loggedIn: boolean;
  /** false once the socket is closing or gone */
  readonly open: boolean;
  sendEvent(frame: string): void;
  sendResponse(frame: string): void;
  close(code: number, reason: string): void;
  /** drops the socket without a closing handshake */
  terminate(): void;
}

/** The live connections of this node, by user; a user may have several. */
export class ConnectionHub {
  private readonly byUser = new Map<string, Set<HubConnection>>();

  constructor(
    private readonly bus: ClusterBus,
    private readonly onPresence: (userId: string, online: boolean) => void,
  ) {}

  add(conn: HubConnection): void {
    let set = this.byUser.get(conn.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(conn.userId, set);
      this.bus.setOnline(conn.userId, true);
      this.onPresence(conn.userId, true);
    }
    set.add(conn);
  }

  remove(conn: HubConnection): void {
    const set = this.byUser.get(conn.userId);
    if (!set?.delete(conn)) return;
    if (set.size === 0) {
      this.byUser.delete(conn.userId);
      this.bus.setOnline(conn.userId, false);
      this.onPresence(conn.userId, false);
    }
  }

  connectionsOf(userId: string): ReadonlySet<HubConnection> | undefined {
    return this.byUser.get(userId);
  }

  isOnline(userId: string): boolean {
    return this.byUser.has(userId);
  }

  get connectionCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  pushEvents(seqs: Iterable<[string, number]>, body: string): void {
    for (const [userId, seq] of seqs) {
      const set = this.byUser.get(userId);
      if (!set) continue;
      const frame = eventFrame(seq, body);
      for (const conn of set) conn.sendEvent(frame);
    }
  }

  pushLive(userIds: Iterable<string>, body: string): void {
    this.pushFrame(userIds, eventFrame(0, body));
  }

  /** one frame, serialised once, to every connection of these users */
  pushFrame(userIds: Iterable<string>, frame: string): void {
    for (const userId of userIds) {
      const set = this.byUser.get(userId);
      if (set) for (const conn of set) conn.sendEvent(frame);
    }
  }

  kickLocal(userId: string, reason: string, which: (conn: HubConnection) => boolean = () => true): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const frame = eventFrame(0, `"type":"kicked","data":${JSON.stringify({ reason })}}`);
    for (const conn of [...set]) {
      if (!which(conn)) continue;
      conn.sendResponse(frame);
      conn.close(4001, reason);
    }
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const conn of set) conn.close(1001, 'server shutting down');
  }
}
