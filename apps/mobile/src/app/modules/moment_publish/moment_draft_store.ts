/*
 * Keeps one unfinished publishing form per owner, either in IndexedDB or in memory, behind the
 * same three asynchronous calls. The IndexedDB store opens its database on first use and shares
 * that connection with later calls. Saving replaces the owner's whole record, while reading checks
 * the record field by field before handing it back.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** What the publishing form keeps while it is open, so a closed app finds it again. */
export interface MomentDraft {
  text: string;
  location: string;
  place?: { latitude: number; longitude: number } | null;
  openType: number;
  pictures: { name: string; file: Blob }[];
}

export interface MomentDraftStore {
  read(owner: string): Promise<MomentDraft | null>;
  save(owner: string, draft: MomentDraft): Promise<void>;
  clear(owner: string): Promise<void>;
}

interface DraftDb extends DBSchema {
  drafts: { key: string; value: MomentDraft & { owner: string } };
}

/** The drafts in IndexedDB, one per user of the device; pictures stay blobs. */
export class IndexedDbMomentDraftStore implements MomentDraftStore {
  /**
   * Holds the promise, not the opened database, so calls made while the first open is still
   * running join it.
   */
  private _db: Promise<IDBPDatabase<DraftDb>> | null = null;

  constructor(private readonly _name = 'tovil-moment-draft') {}

  private _open(): Promise<IDBPDatabase<DraftDb>> {
    this._db ??= openDB<DraftDb>(this._name, 1, {
      // Runs only where the database is missing or older than version 1, so a change to the stores
      // needs a higher version number.
      upgrade(db) {
        db.createObjectStore('drafts', { keyPath: 'owner' });
      },
    });
    return this._db;
  }

  async read(owner: string): Promise<MomentDraft | null> {
    const stored = await (await this._open()).get('drafts', owner);
    // Without text or a picture array the record counts as no draft; the lesser fields below fall
    // back to '', null and 0 instead.
    if (!stored || typeof stored.text !== 'string' || !Array.isArray(stored.pictures)) return null;
    // One unusable picture is dropped alone, and the rest of the draft survives.
    const pictures = stored.pictures.filter((p) => p && typeof p.name === 'string' && p.file instanceof Blob);
    return {
      text: stored.text,
      location: typeof stored.location === 'string' ? stored.location : '',
      place:
        stored.place &&
        typeof stored.place.latitude === 'number' &&
        typeof stored.place.longitude === 'number'
          ? { latitude: stored.place.latitude, longitude: stored.place.longitude }
          : null,
      openType: typeof stored.openType === 'number' ? stored.openType : 0,
      pictures,
    };
  }

  async save(owner: string, draft: MomentDraft): Promise<void> {
    // `owner` comes after the spread, so the argument decides the key whatever the draft object
    // carries.
    await (await this._open()).put('drafts', { ...draft, owner });
  }

  async clear(owner: string): Promise<void> {
    await (await this._open()).delete('drafts', owner);
  }
}

/** A draft store in memory (tests, and where IndexedDB is missing). */
export class MemoryMomentDraftStore implements MomentDraftStore {
  readonly drafts = new Map<string, MomentDraft>();

  async read(owner: string): Promise<MomentDraft | null> {
    return this.drafts.get(owner) ?? null;
  }

  async save(owner: string, draft: MomentDraft): Promise<void> {
    this.drafts.set(owner, draft);
  }

  async clear(owner: string): Promise<void> {
    this.drafts.delete(owner);
  }
}
