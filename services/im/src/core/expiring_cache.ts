interface Entry<V> {
  value: V;
  expires: number;
}

/**
 * A bounded read-through cache of values that other code changes: every write forgets its keys, and a load
 * that overlaps any forgetting is not kept, so a slow read cannot put back what a write has just replaced.
 * The time limit bounds how long a lost cross-node notice can leave a stale value.
 */
export class ExpiringCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** the cached values of `keys`, with the missing ones loaded in one call; keys the loader leaves out stay unknown */
  async getMany(
    keys: readonly string[],
    load: (missing: string[]) => Promise<Map<string, V>>,
  ): Promise<Map<string, V>> {
    const found = new Map<string, V>();
    const missing: string[] = [];
    const at = this.now();
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry && entry.expires > at) found.set(key, entry.value);
      else missing.push(key);
    }
    if (missing.length === 0) return found;
    const generation = this.generation;
    const loaded = await load(missing);
    const keep = generation === this.generation;
    for (const [key, value] of loaded) {
      found.set(key, value);
      if (keep) this.put(key, value, at + this.ttlMs);
    }
    return found;
  }

  private put(key: string, value: V, expires: number): void {
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { value, expires });
  }

  /** `null` forgets everything */
  forget(keys: readonly string[] | null): void {
    this.generation++;
    if (keys === null) this.entries.clear();
    else for (const key of keys) this.entries.delete(key);
  }
}
