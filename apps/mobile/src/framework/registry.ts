import { Controller } from './controller';

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant for keying by class
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  /** Route key the registration belongs to; defaults to the current route (null: lives for the app). */
  route?: string | null;
}

interface Registration {
  instance?: object;
  factory?: () => object;
  route: string | null;
  order: number;
}

/**
 * Class-keyed dependency registry. Each registration remembers the route it was made on and is closed
 * when that route leaves the navigation stack.
 */
export class DependencyRegistry {
  private readonly _entries = new Map<ClassKey<object>, Registration>();
  private _scopeResolver: () => string | null = () => null;
  private _scopeOverride: string | null | undefined;
  private _order = 0;

  /** The navigator tells the registry which route is current. */
  setScopeResolver(resolver: () => string | null): void {
    this._scopeResolver = resolver;
  }

  /** Runs `fn` with registrations attributed to `route` (used while a route's binding runs). */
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

  /** Registers an instance at once. A type already registered keeps its first registration. */
  put<T extends object>(instance: T, options: RegisterOptions & { type?: ClassKey<T> } = {}): T {
    const type = options.type ?? (instance.constructor as ClassKey<T>);
    const existing = this._entries.get(type);
    if (existing) return this._materialise(existing) as T;
    const registration: Registration = {
      instance,
      route: this._routeFor(options),
      order: this._order++,
    };
    this._entries.set(type, registration);
    this._start(instance);
    return instance;
  }

  /** Registers a factory that runs on the first `find` of the type. */
  lazyPut<T extends object>(type: ClassKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { factory, route: this._routeFor(options), order: this._order++ });
  }

  find<T extends object>(type: ClassKey<T>): T {
    const registration = this._entries.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    return this._materialise(registration) as T;
  }

  maybeFind<T extends object>(type: ClassKey<T>): T | undefined {
    return this.isRegistered(type) ? this.find(type) : undefined;
  }

  isRegistered(type: ClassKey<object>): boolean {
    return this._entries.has(type);
  }

  /** Whether the type has been created (a lazy registration not yet looked up is not). */
  isPrepared(type: ClassKey<object>): boolean {
    return this._entries.get(type)?.instance !== undefined;
  }

  routeOf(type: ClassKey<object>): string | null | undefined {
    return this._entries.get(type)?.route;
  }

  /** Removes a registration and closes its instance. */
  delete(type: ClassKey<object>): boolean {
    const registration = this._entries.get(type);
    if (!registration) return false;
    this._entries.delete(type);
    this._stop(registration);
    return true;
  }

  /** Closes everything registered on `route`, newest first. */
  closeRoute(route: string): void {
    const owned = [...this._entries.entries()]
      .filter(([, registration]) => registration.route === route)
      .sort(([, a], [, b]) => b.order - a.order);
    for (const [type, registration] of owned) {
      this._entries.delete(type);
      this._stop(registration);
    }
  }

  /** Closes and forgets everything (tests and app teardown). */
  reset(): void {
    const all = [...this._entries.values()].sort((a, b) => b.order - a.order);
    this._entries.clear();
    for (const registration of all) this._stop(registration);
  }

  private _routeFor(options: RegisterOptions): string | null {
    return options.route !== undefined ? options.route : this.currentScope;
  }

  private _materialise(registration: Registration): object {
    if (registration.instance === undefined) {
      const factory = registration.factory!;
      registration.factory = undefined;
      registration.instance = factory();
      this._start(registration.instance);
    }
    return registration.instance;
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
