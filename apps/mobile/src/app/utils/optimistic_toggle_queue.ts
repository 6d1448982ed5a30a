import { action, makeObservable, observable } from 'mobx';

/** How one send ended: applied, refused by the server, or not reaching it (offline). */
export type ToggleOutcome = 'done' | 'refused' | 'unreachable';

/** What a key waits for: its send under way, or the connection to come back. */
export type ToggleState = 'sending' | 'waiting';

export interface ToggleQueueDeps<K> {
  send(key: K, value: boolean): Promise<ToggleOutcome>;
  /** Puts a state on screen: the new one at once, the confirmed one back after a refusal. */
  show(key: K, value: boolean): void;
  /** Called once a key's last intent is applied. */
  settled?(key: K): void;
  refused?(key: K): void;
  /** After a send that did not reach the server, the next try, unless the connection changes first. */
  retryAfterMs?: number;
}

const RETRY_AFTER_MS = 3000;
const RETRY_AFTER_MAX_MS = 30_000;

interface Entry {
  confirmed: boolean;
  wanted: boolean;
  /** True from the start of a drain to its end, both set synchronously. */
  active: boolean;
  running: Promise<void>;
}

/**
 * One optimistic on/off per key (a like, a follow, a mute): the new state shows at once, only the last
 * intent is sent, one send per key at a time, and a refusal puts the confirmed state back. Offline, the
 * intent waits, visibly, and is sent once when the connection returns.
 */
export class OptimisticToggleQueue<K> {
  readonly states = observable.map<K, ToggleState>();
  private readonly _entries = new Map<K, Entry>();
  private _online = true;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay: number;

  constructor(private readonly _deps: ToggleQueueDeps<K>) {
    this._retryDelay = _deps.retryAfterMs ?? RETRY_AFTER_MS;
    makeObservable<OptimisticToggleQueue<K>, '_mark'>(this, { _mark: action });
  }

  /** Stops the retry timer; what waits is dropped with the screen. */
  dispose(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  stateOf(key: K): ToggleState | undefined {
    return this.states.get(key);
  }

  /** A tap, given the state shown before it. */
  toggle(key: K, before: boolean): Promise<void> {
    const entry = this._entries.get(key) ?? {
      confirmed: before,
      wanted: before,
      active: false,
      running: Promise.resolve(),
    };
    this._entries.set(key, entry);
    entry.wanted = !before;
    this._deps.show(key, entry.wanted);
    if (!entry.active) entry.running = this._drain(key, entry);
    return entry.running;
  }

  /** The connection changed; coming back, every waiting intent is sent. */
  setOnline(online: boolean): Promise<void> {
    this._online = online;
    if (!online) return Promise.resolve();
    const runs: Promise<void>[] = [];
    for (const [key, entry] of this._entries) {
      if (!entry.active) entry.running = this._drain(key, entry);
      runs.push(entry.running);
    }
    return Promise.all(runs).then(() => undefined);
  }

  private async _drain(key: K, entry: Entry): Promise<void> {
    entry.active = true;
    try {
      while (entry.wanted !== entry.confirmed) {
        if (!this._online) {
          this._mark(key, 'waiting');
          return;
        }
        const target = entry.wanted;
        this._mark(key, 'sending');
        const outcome = await this._deps.send(key, target);
        if (outcome === 'unreachable') {
          // kept until the connection comes back, the next tap or the next try
          this._mark(key, 'waiting');
          this._retryLater();
          return;
        }
        this._retryDelay = this._deps.retryAfterMs ?? RETRY_AFTER_MS;
        if (outcome === 'refused') {
          entry.wanted = entry.confirmed;
          this._deps.show(key, entry.confirmed);
          this._deps.refused?.(key);
          this._entries.delete(key);
          this._mark(key, null);
          return;
        }
        entry.confirmed = target;
      }
      this._entries.delete(key);
      this._mark(key, null);
      this._deps.settled?.(key);
    } finally {
      entry.active = false;
    }
  }

  /** A connection can be reported back before requests get through, and phones miss changes. */
  private _retryLater(): void {
    if (this._retry !== null) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this.setOnline(this._online);
    }, this._retryDelay);
    this._retryDelay = Math.min(this._retryDelay * 2, RETRY_AFTER_MAX_MS);
  }

  private _mark(key: K, state: ToggleState | null): void {
    if (state === null) this.states.delete(key);
    else this.states.set(key, state);
  }
}
