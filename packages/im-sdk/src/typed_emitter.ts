/** A small typed event emitter; a listener that throws does not stop the others. */
export class TypedEmitter<M extends object> {
  /**
   * Payloads are typed `never` so one map can hold listeners of different events; `on`, `off` and
   * `emit` cast.
   */
  private readonly listeners = new Map<keyof M, Set<(payload: never) => void>>();

  on<K extends keyof M>(event: K, listener: (payload: M[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // A Set keeps a function once: registering it twice gives one call per event, and either
    // returned function removes it.
    set.add(listener as (payload: never) => void);
    return () => this.off(event, listener);
  }

  off<K extends keyof M>(event: K, listener: (payload: M[K]) => void): void {
    this.listeners.get(event)?.delete(listener as (payload: never) => void);
  }

  emit<K extends keyof M>(event: K, payload: M[K]): void {
    // Loops over a copy, so a listener removed during the emit still runs and one added waits for
    // the next.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (p: M[K]) => void)(payload);
      } catch (error) {
        console.error('IM listener failed', error);
      }
    }
  }
}
