import { action, computed, makeObservable, observable } from 'mobx';
import { isValidElement, type ReactNode } from 'react';
import { Registry } from './registry';
import type {
  Binding,
  DeclaredRoutes,
  EntryKind,
  NavEntry,
  PageFactory,
  RouteArgsParam,
  RouteDef,
  RouteModule,
  RouteName,
  WillPopHandler,
} from './route';

/** How long a pushed page slides in (the `nav-slide-in` animation, with a little slack). */
export const PAGE_TRANSITION_MS = 340;

/** A page push that has not settled yet: its code is loading, or it is sliding in on top. */
interface PushInFlight {
  promise: Promise<unknown>;
  /** The entry once it is on the stack. */
  entryKey?: string;
  sliding: boolean;
}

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
 * same stack, and awaited results. Named pushes are checked against the app's route table (`T`).
 *
 * A second push of the same page (the same route name, or the same view for a direct push) while the
 * first is still loading or sliding in is not made: it hands back the first push's promise. A quick
 * double tap on a row therefore opens one page.
 */
export class Navigator<T extends object = DeclaredRoutes> {
  stack: StackEntry[] = [];
  private _routes = new Map<string, RouteDef>();
  private _loaded = new Map<string, Promise<RouteModule>>();
  private _history: HistoryListener | null = null;
  private _historySilenced = 0;
  private _exit: () => void = () => {};
  private readonly _inFlight = new Map<unknown, PushInFlight>();
  /** The entry whose binding is running (not on the stack yet). */
  private _binding: StackEntry | null = null;

  constructor() {
    makeObservable<Navigator<T>, '_apply'>(this, {
      stack: observable.shallow,
      top: computed,
      topPage: computed,
      _apply: action,
    });
    Registry.setScopeResolver(() => this.top?.key ?? null);
    Registry.setStackResolver(() => this.stack.map((entry) => entry.key));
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

  /**
   * The arguments of the current page: of the page whose binding or lazy factory is running, else of
   * the topmost page.
   */
  arguments<A = unknown>(): A {
    const scope = Registry.currentScope;
    const own =
      this._binding?.key === scope
        ? this._binding
        : this.stack.find((entry) => entry.key === scope && entry.kind === 'page');
    return (own ?? this.topPage)?.args as A;
  }

  /** Pushes a named route; the result type may be given first (`Nav.toNamed<boolean>('/x')`). */
  toNamed<R = unknown, N extends RouteName<T> = RouteName<T>>(
    name: N,
    ...args: RouteArgsParam<N, T>
  ): Promise<R | undefined> {
    return this._named<R>(name, args[0], 0);
  }

  /** Replaces the top entry with a named route. */
  offNamed<R = unknown, N extends RouteName<T> = RouteName<T>>(
    name: N,
    ...args: RouteArgsParam<N, T>
  ): Promise<R | undefined> {
    return this._named<R>(name, args[0], 1);
  }

  /** Empties the stack and shows a named route. */
  offAllNamed<R = unknown, N extends RouteName<T> = RouteName<T>>(
    name: N,
    ...args: RouteArgsParam<N, T>
  ): Promise<R | undefined> {
    return this._named<R>(name, args[0], Number.POSITIVE_INFINITY);
  }

  to<R = unknown>(page: PageFactory, options: PushOptions = {}): Promise<R | undefined> {
    return this._direct<R>(page, options, 0);
  }

  off<R = unknown>(page: PageFactory, options: PushOptions = {}): Promise<R | undefined> {
    return this._direct<R>(page, options, 1);
  }

  offAll<R = unknown>(page: PageFactory, options: PushOptions = {}): Promise<R | undefined> {
    return this._direct<R>(page, options, Number.POSITIVE_INFINITY);
  }

  dialog<R = unknown>(node: ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return this._overlay<R>('dialog', node, options);
  }

  bottomSheet<R = unknown>(node: ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return this._overlay<R>('bottomSheet', node, options);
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
    this._inFlight.clear();
    this.silently(() => this._apply(this.stack.length, [], undefined));
  }

  private _named<R>(name: string, args: unknown, replace: number): Promise<R | undefined> {
    const route = this._routes.get(name);
    if (!route) return Promise.reject(new Error(`Unknown route ${name}`));
    return this._guarded<R>(name, (flight) => {
      if (!route.load)
        return this._push<R>(
          'page',
          route.page,
          { name, args, binding: route.binding },
          replace,
          true,
          flight,
        );
      let loading = this._loaded.get(name);
      if (!loading) {
        loading = route.load();
        this._loaded.set(name, loading);
        loading.catch(() => this._loaded.delete(name));
      }
      return loading.then((module) =>
        this._push<R>('page', module.page, { name, args, binding: module.binding }, replace, true, flight),
      );
    });
  }

  private _direct<R>(page: PageFactory, options: PushOptions, replace: number): Promise<R | undefined> {
    // a direct push is the same page again when it shows the same view
    const node = options.name === undefined ? page() : null;
    const key = options.name ?? (isValidElement(node) ? node.type : page);
    return this._guarded<R>(key, (flight) => this._push<R>('page', page, options, replace, true, flight));
  }

  /** Runs a page push unless the same page is still loading or sliding in on top. */
  private _guarded<R>(
    key: unknown,
    push: (flight: PushInFlight) => Promise<R | undefined>,
  ): Promise<R | undefined> {
    const current = this._inFlight.get(key);
    if (
      current &&
      (current.entryKey === undefined || (current.sliding && current.entryKey === this.topPage?.key))
    )
      return current.promise as Promise<R | undefined>;
    const flight: PushInFlight = { promise: Promise.resolve(), sliding: false };
    this._inFlight.set(key, flight);
    const settled = () => {
      if (this._inFlight.get(key) === flight) this._inFlight.delete(key);
    };
    flight.promise = push(flight).then(
      (result) => {
        settled();
        return result;
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
    if (flight.entryKey !== undefined && !flight.sliding) settled();
    return flight.promise as Promise<R | undefined>;
  }

  private _overlay<R>(kind: EntryKind, node: ReactNode, options: OverlayOptions): Promise<R | undefined> {
    return this._push<R>(
      kind,
      () => node,
      { name: kind, args: options.args },
      0,
      options.barrierDismissible ?? true,
    );
  }

  private _push<R>(
    kind: EntryKind,
    render: PageFactory,
    options: PushOptions,
    replace: number,
    barrierDismissible = true,
    flight?: PushInFlight,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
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
      if (binding) {
        this._binding = entry;
        try {
          Registry.withScope(entry.key, () => binding.dependencies());
        } finally {
          this._binding = null;
        }
      }
      this._apply(Math.min(replace, this.stack.length), [entry], undefined);
      if (flight) this._slide(flight, entry);
    });
  }

  /** Keeps a pushed page in flight while it slides in, so the tap that opened it cannot open it again. */
  private _slide(flight: PushInFlight, entry: StackEntry): void {
    flight.entryKey = entry.key;
    if (!entry.animate) return;
    flight.sliding = true;
    setTimeout(() => {
      flight.sliding = false;
    }, PAGE_TRANSITION_MS);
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
