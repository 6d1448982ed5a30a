// biome-ignore lint/suspicious/noExplicitAny: event types are keyed by their constructor only
type EventType<E> = abstract new (...args: any[]) => E;
type Listener<E> = (event: E) => void;

/** A broadcast bus: listeners subscribe by event class and receive events asynchronously. */
export class EventBus {
  private readonly _listeners = new Map<EventType<object>, Set<Listener<never>>>();

  fire(event: object): void {
    const listeners = [...this._listeners.entries()]
      .filter(([type]) => event instanceof type)
      .flatMap(([, set]) => [...set]);
    if (listeners.length === 0) return;
    queueMicrotask(() => {
      for (const listener of listeners) {
        try {
          (listener as Listener<object>)(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  /** Subscribes to events of one class; the returned function unsubscribes. */
  on<E extends object>(type: EventType<E>, listener: Listener<E>): () => void {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    set.add(listener as Listener<never>);
    return () => {
      set.delete(listener as Listener<never>);
    };
  }
}
