/*
 * Persists outbox entries in IndexedDB through a connection opened on first use and shared by
 * later calls, with reads going through an owner index.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { ImOutboxEntry, ImOutboxStore } from './outbox_store';

interface OutboxDb extends DBSchema {
  entries: { key: string; value: ImOutboxEntry; indexes: { byOwner: string } };
}

/** The browser's durable outbox: one IndexedDB database, entries by client message id. */
export class IndexedDbOutboxStore implements ImOutboxStore {
  private db: Promise<IDBPDatabase<OutboxDb>> | null = null;

  constructor(private readonly name = 'tovil-im-outbox') {}

  private open(): Promise<IDBPDatabase<OutboxDb>> {
    // Keeping the promise, not the database, lets calls that overlap during opening share one
    // connection.
    this.db ??= openDB<OutboxDb>(this.name, 1, {
      upgrade(db) {
        const store = db.createObjectStore('entries', { keyPath: 'clientMsgId' });
        store.createIndex('byOwner', 'owner');
      },
    });
    return this.db;
  }

  async list(owner: string): Promise<ImOutboxEntry[]> {
    const db = await this.open();
    const entries = await db.getAllFromIndex('entries', 'byOwner', owner);
    // The index yields one owner's entries in `clientMsgId` order, so sending order has to be
    // restored by time.
    return entries.sort((a, b) => a.createdAt - b.createdAt);
  }

  async put(entry: ImOutboxEntry): Promise<void> {
    // An entry with the same `clientMsgId` is replaced, so a state change leaves no duplicate.
    await (await this.open()).put('entries', entry);
  }

  async remove(clientMsgId: string): Promise<void> {
    await (await this.open()).delete('entries', clientMsgId);
  }

  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    // After this, the next call opens a new connection.
    this.db = null;
  }
}
