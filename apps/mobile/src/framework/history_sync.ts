import type { HistoryListener, Navigator } from './navigator';

interface NavHistoryState {
  navDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<NavHistoryState> | null)?.navDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/**
 * Mirrors the page stack into the browser history so that the browser's back button pops the top
 * entry: one history entry per stack entry above the first.
 */
export class HistorySync implements HistoryListener {
  private _depth = 0;
  private _expectedPops = 0;
  private _queuedPushes = 0;
  private readonly _onPopState = (event: PopStateEvent) => this._popState(event.state);

  constructor(
    private readonly _window: Window,
    private readonly _nav: Navigator,
  ) {}

  attach(): () => void {
    const history = this._window.history;
    history.replaceState({ ...(history.state ?? {}), navDepth: 0 }, '');
    this._depth = 0;
    this._window.addEventListener('popstate', this._onPopState);
    this._nav.setHistoryListener(this);
    for (let i = 1; i < this._nav.stack.length; i++) this.pushed();
    return () => {
      this._window.removeEventListener('popstate', this._onPopState);
      this._nav.setHistoryListener(null);
    };
  }

  pushed(): void {
    // A traversal is in flight: pushing now would land relative to the wrong entry.
    if (this._expectedPops > 0) {
      this._queuedPushes++;
      return;
    }
    this._depth++;
    this._window.history.pushState({ navDepth: this._depth }, '');
  }

  popped(count: number): void {
    const cancelled = Math.min(count, this._queuedPushes);
    this._queuedPushes -= cancelled;
    const steps = count - cancelled;
    if (steps === 0) return;
    this._expectedPops++;
    this._depth -= steps;
    this._window.history.go(-steps);
  }

  private _popState(state: unknown): void {
    if (this._expectedPops > 0) {
      this._expectedPops--;
      if (this._expectedPops === 0) this._flushQueued();
      return;
    }
    const target = depthOf(state);
    if (target > this._depth) {
      // Forward is not a thing in a page stack: step back to where the stack is.
      this._expectedPops++;
      this._window.history.go(this._depth - target);
      return;
    }
    const steps = this._depth - target;
    this._depth = target;
    for (let i = 0; i < steps; i++) {
      const accepted = this._nav.silently(() => this._nav.handleSystemBack());
      if (!accepted) {
        // The page kept itself: restore the history entries the browser took away.
        for (let j = i; j < steps; j++) this.pushed();
        return;
      }
    }
  }

  private _flushQueued(): void {
    const pushes = this._queuedPushes;
    this._queuedPushes = 0;
    for (let i = 0; i < pushes; i++) this.pushed();
  }
}
