/**
 * Where the client keeps each user's position in their event log between logins, so that what arrived while
 * the user was logged out still comes as new events at the next login on the same device.
 */
export interface ImSyncPositionStore {
  get(userId: string): number | undefined | Promise<number | undefined>;
  set(userId: string, position: number): void;
}

/** Kept for the life of the process. */
export class MemorySyncPositionStore implements ImSyncPositionStore {
  private readonly positions = new Map<string, number>();

  get(userId: string): number | undefined {
    return this.positions.get(userId);
  }

  set(userId: string, position: number): void {
    this.positions.set(userId, position);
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
}
