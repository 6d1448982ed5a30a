/**
 * One run of an action at a time: a call that arrives while the previous one is still waiting for the
 * backend is dropped (a double tap sends one request, shows one toast and closes one screen).
 */
export class InFlightGuard {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `task` unless a run is in flight; a dropped call resolves to `whenBusy`. */
  async run<T>(task: () => Promise<T>, whenBusy: T): Promise<T> {
    if (this._busy) return whenBusy;
    this._busy = true;
    try {
      return await task();
    } finally {
      this._busy = false;
    }
  }
}
