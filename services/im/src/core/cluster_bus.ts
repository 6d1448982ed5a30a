import type { ImKickFilter } from './domain';

/** What nodes tell each other. `body` is an event frame without its seq, serialised once. */
export type ImBusMessage =
  | { kind: 'evt'; users: [string, number][]; body: string }
  /** a whole frame for every connection of these users */
  | { kind: 'frame'; users: string[]; frame: string }
  /** `only`: the connections logged in with an older signature, or with one naming a login session */
  | { kind: 'kick'; userId: string; reason: string; only?: ImKickFilter }
  /** cached values of these keys (all of them for null) changed on the sending node */
  | { kind: 'forget'; cache: string; keys: string[] | null };

/**
 * Fan-out between IM nodes. The local bus is a no-op: one node has every connection. A bus between nodes
 * sends a user's frames only to the nodes where that user is online, from the presence map it keeps.
 */
export interface ClusterBus {
  readonly nodeId: string;
  publish(message: ImBusMessage): void;
  onMessage(listener: (message: ImBusMessage) => void): void;
  /** this node's first connection of a user opened (true) or its last one closed (false) */
  setOnline(userId: string, online: boolean): void;
  /**
   * Resolves once this node's latest news of the user has gone out to every node (or after a short
   * wait when it cannot tell); a login waits for it before it reads where the client should catch up
   * from. Null on one node.
   */
  announced(userId: string): Promise<void> | null;
  /**
   * Resolves once the other nodes have had time to act on that news too; a frame they sent before then
   * may have missed this node, so a login checks for events stored meanwhile. Null on one node.
   */
  settled(userId: string): Promise<void> | null;
  /** those of these users who are online on other nodes */
  onlineElsewhere(userIds: readonly string[]): Set<string>;
  /** how many other nodes this one knows of */
  readonly peerCount: number;
  close(): Promise<void>;
}

export class LocalClusterBus implements ClusterBus {
  readonly nodeId = 'local';
  readonly peerCount = 0;
  publish(): void {}
  onMessage(): void {}
  setOnline(): void {}
  announced(): null {
    return null;
  }
  settled(): null {
    return null;
  }
  onlineElsewhere(): Set<string> {
    return new Set();
  }
  async close(): Promise<void> {}
}
