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

/** Fan-out between IM nodes. The local bus is a no-op: one node has every connection. */
export interface ClusterBus {
  readonly nodeId: string;
  publish(message: ImBusMessage): void;
  onMessage(listener: (message: ImBusMessage) => void): void;
  setOnline(userId: string, online: boolean): void;
  /** users online on other nodes */
  onlineElsewhere(userIds: readonly string[]): Promise<Set<string>>;
  close(): Promise<void>;
}

export class LocalClusterBus implements ClusterBus {
  readonly nodeId = 'local';
  publish(): void {}
  onMessage(): void {}
  setOnline(): void {}
  async onlineElsewhere(): Promise<Set<string>> {
    return new Set();
  }
  async close(): Promise<void> {}
}
