/**
 * The one subscription style of the SDK: `on(listener)` hears every event of the source, a tagged union to
 * `switch` on, and returns its unsubscribe. A listener that throws does not stop the others.
 */
export class ImEmitter<E> {
  private readonly listeners = new Set<(event: E) => void>();

  on(listener: (event: E) => void): () => void {
    // wrapped, so that the same function subscribed twice is unsubscribed one at a time
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected emit(event: E): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('IM listener failed', error);
      }
    }
  }
}
