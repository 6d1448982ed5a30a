/**
 * Assembled records by id, shared by every viewer, each labelled with the tags of what it was built
 * from (`user:12`, `community:5`), so that a change drops exactly the records it touches. Kept in this
 * process only, each for `ttlMs` at most, so that what another process changed shows after that long;
 * the oldest entries go first once it is full. A record built from rows read before a
 * change is not kept: take `stamp()` before reading and give it to `set`.
 */
export class RecordCache<V> {
  private readonly entries = new Map<number, { value: V; tags: readonly string[]; expiresAt: number }>();
  private readonly byTag = new Map<string, Set<number>>();
  private changes = 0;

  constructor(
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 20_000,
  ) {}

  get(id: number): V | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt > Date.now()) return entry.value;
    this.drop(id);
    return undefined;
  }

  /** where the changes stand; a record read after this may be kept only if nothing changed since */
  stamp(): number {
    return this.changes;
  }

  set(stamp: number, id: number, value: V, tags: readonly string[]): void {
    if (stamp !== this.changes) return;
    this.drop(id);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.drop(oldest.value);
    }
    this.entries.set(id, { value, tags, expiresAt: Date.now() + this.ttlMs });
    for (const tag of tags) {
      let ids = this.byTag.get(tag);
      if (!ids) {
        ids = new Set();
        this.byTag.set(tag, ids);
      }
      ids.add(id);
    }
  }

  forget(id: number): void {
    this.changes++;
    this.drop(id);
  }

  forgetTagged(tag: string): void {
    this.changes++;
    for (const id of [...(this.byTag.get(tag) ?? [])]) this.drop(id);
  }

  clear(): void {
    this.changes++;
    this.entries.clear();
    this.byTag.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    for (const tag of entry.tags) {
      const ids = this.byTag.get(tag);
      ids?.delete(id);
      if (ids?.size === 0) this.byTag.delete(tag);
    }
  }
}
