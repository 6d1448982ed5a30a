import { Controller } from './controller';

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant for keying by class
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  /** Route key the registration belongs to; defaults to the current route (null: lives for the app). */
  route?: string | null;
}

export interface FindOptions {
  /** The page entry to look from (a view passes its own); defaults to the current route. */
  route?: string | null;
}

interface Registration {
  instance?: object;
  factory?: () => object;
  route: string | null;
  order: number;
}

/**
 * Class-keyed dependency registry whose registrations belong to page entries.
 *
 * A type may be registered once per route key: the same screen open twice (chat -> profile -> chat)
 * holds two instances, one per entry, and each is closed when its own entry leaves the stack. A type
 * registered for the app's life (route null) stays the one instance: later registrations give way. A
 * lookup goes from a page entry downwards: the entry's own registration, then those of the pages
 * beneath it, then the app-wide ones (route null), then any other; so an app-wide controller is found
 * by type from anywhere, and a page finds its own instance before a lower page's.
 */
export class DependencyRegistry {
  private readonly _entries = new Map<ClassKey<object>, Registration[]>();
  private _scopeResolver: () => string | null = () => null;
  private _stackResolver: () => readonly string[] = () => [];
  private _scopeOverride: string | null | undefined;
  private _order = 0;

  /** The navigator tells the registry which route is current. */
  setScopeResolver(resolver: () => string | null): void {
    this._scopeResolver = resolver;
  }

  /** The navigator tells the registry the keys of its stack, bottom first. */
  setStackResolver(resolver: () => readonly string[]): void {
    this._stackResolver = resolver;
  }

  /** Runs `fn` with registrations and lookups attributed to `route` (a binding, a lazy factory). */
  withScope<R>(route: string | null, fn: () => R): R {
    const previous = this._scopeOverride;
    this._scopeOverride = route;
    try {
      return fn();
    } finally {
      this._scopeOverride = previous;
    }
  }

  get currentScope(): string | null {
    return this._scopeOverride !== undefined ? this._scopeOverride : this._scopeResolver();
  }

  /**
   * Registers an instance at once. A type already registered on the same route, or for the app's
   * life, keeps its first registration (which is returned).
   */
  put<T extends object>(instance: T, options: RegisterOptions & { type?: ClassKey<T> } = {}): T {
    const type = options.type ?? (instance.constructor as ClassKey<T>);
    const route = this._routeFor(options);
    const existing = this._on(type, route);
    if (existing) return this._materialise(existing) as T;
    this._add(type, { instance, route, order: this._order++ });
    this._start(instance);
    return instance;
  }

  /** Registers a factory that runs on the first `find` of the type; ignored as `put` would be. */
  lazyPut<T extends object>(type: ClassKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    const route = this._routeFor(options);
    if (this._on(type, route)) return;
    this._add(type, { factory, route, order: this._order++ });
  }

  /** The route's instance of the type, created with `create` (and registered there) when it has none. */
  ensure<T extends object>(type: ClassKey<T>, create: () => T, options: RegisterOptions = {}): T {
    const route = this._routeFor(options);
    const existing = this._on(type, route);
    return existing ? (this._materialise(existing) as T) : this.put(create(), { type, route });
  }

  find<T extends object>(type: ClassKey<T>, options: FindOptions = {}): T {
    const registration = this._resolve(type, options);
    if (!registration) throw new Error(`${type.name} is not registered`);
    return this._materialise(registration) as T;
  }

  maybeFind<T extends object>(type: ClassKey<T>, options: FindOptions = {}): T | undefined {
    const registration = this._resolve(type, options);
    return registration ? (this._materialise(registration) as T) : undefined;
  }

  /** Whether the type is registered anywhere. */
  isRegistered(type: ClassKey<object>): boolean {
    return this._entries.has(type);
  }

  /** Whether the type has been created (a lazy registration not yet looked up is not). */
  isPrepared(type: ClassKey<object>, options: FindOptions = {}): boolean {
    return this._resolve(type, options)?.instance !== undefined;
  }

  routeOf(type: ClassKey<object>, options: FindOptions = {}): string | null | undefined {
    return this._resolve(type, options)?.route;
  }

  /** Removes the registration a lookup would find and closes its instance. */
  delete(type: ClassKey<object>, options: FindOptions = {}): boolean {
    const registration = this._resolve(type, options);
    if (!registration) return false;
    this._drop(type, registration);
    this._stop(registration);
    return true;
  }

  /** Closes everything registered on `route`, newest first. */
  closeRoute(route: string): void {
    const owned: [ClassKey<object>, Registration][] = [];
    for (const [type, list] of this._entries) {
      for (const registration of list) if (registration.route === route) owned.push([type, registration]);
    }
    owned.sort(([, a], [, b]) => b.order - a.order);
    for (const [type, registration] of owned) {
      this._drop(type, registration);
      this._stop(registration);
    }
  }

  /** Closes and forgets everything (tests and app teardown). */
  reset(): void {
    const all = [...this._entries.values()].flat().sort((a, b) => b.order - a.order);
    this._entries.clear();
    for (const registration of all) this._stop(registration);
  }

  private _routeFor(options: RegisterOptions): string | null {
    return options.route !== undefined ? options.route : this.currentScope;
  }

  /** The registration a new one on `route` gives way to: the route's own, or an app-wide one. */
  private _on(type: ClassKey<object>, route: string | null): Registration | undefined {
    const list = this._entries.get(type);
    return (
      list?.find((registration) => registration.route === route) ??
      list?.find((registration) => registration.route === null)
    );
  }

  private _resolve(type: ClassKey<object>, options: FindOptions): Registration | undefined {
    const list = this._entries.get(type);
    if (!list) return undefined;
    const from = options.route !== undefined ? options.route : this.currentScope;
    const own = list.find((registration) => registration.route === from);
    if (own) return own;
    const stack = this._stackResolver();
    const index = from === null ? -1 : stack.indexOf(from);
    for (let i = (index === -1 ? stack.length : index) - 1; i >= 0; i--) {
      const below = list.find((registration) => registration.route === stack[i]);
      if (below) return below;
    }
    return list.find((registration) => registration.route === null) ?? list[list.length - 1];
  }

  private _add(type: ClassKey<object>, registration: Registration): void {
    const list = this._entries.get(type);
    if (list) list.push(registration);
    else this._entries.set(type, [registration]);
  }

  private _drop(type: ClassKey<object>, registration: Registration): void {
    const list = this._entries.get(type);
    if (!list) return;
    const rest = list.filter((candidate) => candidate !== registration);
    if (rest.length > 0) this._entries.set(type, rest);
    else this._entries.delete(type);
  }

  private _materialise(registration: Registration): object {
    if (registration.instance === undefined) {
      const factory = registration.factory!;
      // the factory and its onInit look up and register relative to the page it belongs to
      this.withScope(registration.route, () => {
        const instance = factory();
        registration.factory = undefined;
        registration.instance = instance;
        this._start(instance);
      });
    }
    return registration.instance!;
  }

  private _start(instance: object): void {
    if (!(instance instanceof Controller)) return;
    instance.onInit();
    setTimeout(() => {
      if (!closed.has(instance)) instance.onReady();
    }, 0);
  }

  private _stop(registration: Registration): void {
    const instance = registration.instance;
    if (!(instance instanceof Controller) || closed.has(instance)) return;
    closed.add(instance);
    try {
      instance.onClose();
    } catch (error) {
      console.error(error);
    }
  }
}

const closed = new WeakSet<Controller>();

/** The app's one registry. */
export const Registry = new DependencyRegistry();
