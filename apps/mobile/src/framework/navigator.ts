import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { Registry } from './registry';
import type {
  Binding,
  EntryKind,
  NavEntry,
  PageFactory,
  RouteDef,
  RouteModule,
  WillPopHandler,
} from './route';

export interface StackEntry extends NavEntry {
  readonly render: PageFactory;
  readonly willPop: Set<WillPopHandler>;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  name?: string;
  args?: unknown;
  binding?: Binding;
}

export interface OverlayOptions {
  /** Tapping outside closes the overlay (default true). */
  barrierDismissible?: boolean;
  args?: unknown;
}

/** Receives the stack changes the browser history must mirror. */
export interface HistoryListener {
  pushed(): void;
  popped(count: number): void;
}

let keySeed = 0;

/**
 * The page stack: named and direct pushes, replacements, dialogs and bottom sheets as entries of the
 * same stack, and awaited results.
 */
export class Navigator {
  stack: StackEntry[] = [];
  private _routes = new Map<string, RouteDef>();
  private _loaded = new Map<string, Promise<RouteModule>>();
  private _history: HistoryListener | null = null;
  private _historySilenced = 0;
  private _exit: () => void = () => {};

  constructor() {
    makeObservable<Navigator, '_apply'>(this, {
      stack: observable.shallow,
      top: computed,
      topPage: computed,
      _apply: action,
    });
    Registry.setScopeResolver(() => this.top?.key ?? null);
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes = new Map(routes.map((route) => [route.name, route]));
    this._loaded.clear();
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /** Called when back is pressed on the last page (the app ends). */
  setExitHandler(exit: () => void): void {
    this._exit = exit;
  }

  setHistoryListener(listener: HistoryListener | null): void {
    this._history = listener;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page (dialogs and sheets skipped). */
  get topPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page') return this.stack[i];
    }
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.topPage?.name;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'bottomSheet';
  }

  /** The arguments of the current page. */
  arguments<T = unknown>(): T {
    return this.topPage?.args as T;
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._named<T>(name, args, 0);
  }

  /** Replaces the top entry with a named route. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._named<T>(name, args, 1);
  }

  /** Empties the stack and shows a named route. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._named<T>(name, args, Number.POSITIVE_INFINITY);
  }

  to<T = unknown>(page: PageFactory, options: PushOptions = {}): Promise<T | undefined> {
    return this._push<T>('page', page, options, 0);
  }

  off<T = unknown>(page: PageFactory, options: PushOptions = {}): Promise<T | undefined> {
    return this._push<T>('page', page, options, 1);
  }

  offAll<T = unknown>(page: PageFactory, options: PushOptions = {}): Promise<T | undefined> {
    return this._push<T>('page', page, options, Number.POSITIVE_INFINITY);
  }

  dialog<T = unknown>(node: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay<T>('dialog', node, options);
  }

  bottomSheet<T = unknown>(node: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay<T>('bottomSheet', node, options);
  }

  /** Closes the top entry (a dialog or sheet first), handing `result` to whoever awaited it. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this._remove(1, result);
    return true;
  }

  /** Closes entries until the top page is `name` (or matches the predicate). */
  until(target: string | ((entry: NavEntry) => boolean)): void {
    const matches = typeof target === 'string' ? (entry: NavEntry) => entry.name === target : target;
    let count = 0;
    for (let i = this.stack.length - 1; i > 0 && !matches(this.stack[i]); i--) count++;
    if (count > 0) this._remove(count, undefined);
  }

  /**
   * A system back (hardware button, browser back). Returns false when the top entry refused it.
   * On the last page it ends the app.
   */
  handleSystemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    for (const handler of top.willPop) {
      if (!handler()) return false;
    }
    if (top.kind !== 'page' && !top.barrierDismissible && top.willPop.size === 0) return false;
    if (this.stack.length > 1) this.back();
    else this._exit();
    return true;
  }

  /** Runs `fn` without mirroring its stack changes into the browser history. */
  silently<R>(fn: () => R): R {
    this._historySilenced++;
    try {
      return fn();
    } finally {
      this._historySilenced--;
    }
  }

  /** Empties the stack and closes its routes' controllers (tests). */
  reset(): void {
    this.silently(() => this._apply(this.stack.length, [], undefined));
  }

  private _named<T>(name: string, args: unknown, replace: number): Promise<T | undefined> {
    const route = this._routes.get(name);
    if (!route) return Promise.reject(new Error(`Unknown route ${name}`));
    if (!route.load)
      return this._push<T>('page', route.page, { name, args, binding: route.binding }, replace);
    let loading = this._loaded.get(name);
    if (!loading) {
      loading = route.load();
      this._loaded.set(name, loading);
      loading.catch(() => this._loaded.delete(name));
    }
    return loading.then((module) =>
      this._push<T>('page', module.page, { name, args, binding: module.binding }, replace),
    );
  }

  private _overlay<T>(kind: EntryKind, node: ReactNode, options: OverlayOptions): Promise<T | undefined> {
    return this._push<T>(
      kind,
      () => node,
      { name: kind, args: options.args },
      0,
      options.barrierDismissible ?? true,
    );
  }

  private _push<T>(
    kind: EntryKind,
    render: PageFactory,
    options: PushOptions,
    replace: number,
    barrierDismissible = true,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        key: `r${++keySeed}`,
        kind,
        name: options.name ?? (kind === 'page' ? `/page-${keySeed}` : kind),
        args: options.args,
        barrierDismissible,
        animate: this.stack.length > 0,
        render,
        willPop: new Set(),
        resolve: resolve as (result: unknown) => void,
      };
      const binding = options.binding;
      if (binding) Registry.withScope(entry.key, () => binding.dependencies());
      this._apply(Math.min(replace, this.stack.length), [entry], undefined);
    });
  }

  private _remove(count: number, result: unknown): void {
    this._apply(count, [], result);
  }

  /** Removes `count` entries from the top, then pushes `added`. */
  private _apply(count: number, added: StackEntry[], result: unknown): void {
    const removed = count > 0 ? this.stack.slice(this.stack.length - count) : [];
    const before = this.stack.length;
    this.stack = [...this.stack.slice(0, this.stack.length - count), ...added];
    this._mirror(before);
    for (let i = removed.length - 1; i >= 0; i--) {
      Registry.closeRoute(removed[i].key);
      removed[i].resolve(i === removed.length - 1 ? result : undefined);
    }
  }

  private _mirror(before: number): void {
    if (!this._history || this._historySilenced > 0) return;
    // The first entry sits on the history entry the app was opened with; each further one has its own.
    const delta = Math.max(this.stack.length - 1, 0) - Math.max(before - 1, 0);
    if (delta < 0) this._history.popped(-delta);
    for (let i = 0; i < delta; i++) this._history.pushed();
  }
}

/** The app's one navigator. */
export const Nav = new Navigator();
