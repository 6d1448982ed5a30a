/**
 * Where the client keeps each user's position in their event log between logins, so that what arrived while
 * the user was logged out still comes as new events at the next login on the same device.
 */
export interface ImSyncPositionStore {
  get(userId: string): number | undefined | Promise<number | undefined>;
  set(userId: string, position: number): void;
  /**
   * Each conversation's position in its own events. A store without them costs a client restarted with a
   * kept user position the messages of a busy conversation that came after it went offline.
   */
  getConversations?(
    userId: string,
  ): Record<string, number> | undefined | Promise<Record<string, number> | undefined>;
  setConversation?(userId: string, conversationId: string, position: number): void;
}

/** Kept for the life of the process. */
export class MemorySyncPositionStore implements ImSyncPositionStore {
  private readonly positions = new Map<string, number>();
  private readonly conversations = new Map<string, Record<string, number>>();

  get(userId: string): number | undefined {
    return this.positions.get(userId);
  }

  set(userId: string, position: number): void {
    this.positions.set(userId, position);
  }

  getConversations(userId: string): Record<string, number> | undefined {
    const kept = this.conversations.get(userId);
    return kept ? { ...kept } : undefined;
  }

  setConversation(userId: string, conversationId: string, position: number): void {
    let kept = this.conversations.get(userId);
    if (!kept) {
      kept = {};
      this.conversations.set(userId, kept);
    }
    kept[conversationId] = position;
  }
}

/** Kept in a `localStorage`-like store (the browser's, or any with the same three calls). */
export class KeyValueSyncPositionStore implements ImSyncPositionStore {
  constructor(
    private readonly storage: {
      getItem(key: string): string | null;
      setItem(key: string, value: string): void;
    },
    private readonly prefix = 'tovil.im.syncPosition.',
  ) {}

  get(userId: string): number | undefined {
    try {
      const value = Number(this.storage.getItem(this.prefix + userId));
      return Number.isSafeInteger(value) && value > 0 ? value : undefined;
    } catch {
      return undefined;
    }
  }

  set(userId: string, position: number): void {
    try {
      this.storage.setItem(this.prefix + userId, String(position));
    } catch {
      // a full or refused storage costs only the catch-up after the next login
    }
  }

  getConversations(userId: string): Record<string, number> | undefined {
    const kept = this.conversationsOf(userId);
    return kept ? { ...kept } : undefined;
  }

  setConversation(userId: string, conversationId: string, position: number): void {
    const kept = this.conversationsOf(userId) ?? {};
    kept[conversationId] = position;
    this.cached = { userId, positions: kept };
    try {
      this.storage.setItem(`${this.prefix}${userId}.conversations`, JSON.stringify(kept));
    } catch {
      // as above
    }
  }

  private cached: { userId: string; positions: Record<string, number> } | null = null;

  private conversationsOf(userId: string): Record<string, number> | undefined {
    if (this.cached?.userId === userId) return this.cached.positions;
    try {
      const parsed: unknown = JSON.parse(
        this.storage.getItem(`${this.prefix}${userId}.conversations`) ?? 'null',
      );
      if (!parsed || typeof parsed !== 'object') return undefined;
      const positions: Record<string, number> = {};
      for (const [id, seq] of Object.entries(parsed)) {
        if (Number.isSafeInteger(seq) && (seq as number) >= 0) positions[id] = seq as number;
      }
      this.cached = { userId, positions };
      return positions;
    } catch {
      return undefined;
    }
  }
}
