import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Nav } from './navigator';
import { type ClassKey, Registry } from './registry';
import type { NavEntry, WillPopHandler } from './route';

export const RouteContext = createContext<NavEntry | null>(null);

/** The stack entry the calling view is shown in. */
export function useRoute(): NavEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute must be used inside a page of the navigator');
  return entry;
}

/** The arguments the calling view's route was opened with. */
export function useRouteArgs<T = unknown>(): T {
  return useRoute().args as T;
}

/**
 * Lets the view veto a system or browser back while it is on top: the handler returns false to keep
 * the page (after doing what it wants instead).
 */
export function useWillPop(handler: WillPopHandler): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    const stackEntry = Nav.stack.find((candidate) => candidate.key === entry.key);
    if (!stackEntry) return;
    const wrapper: WillPopHandler = () => latest.current();
    stackEntry.willPop.add(wrapper);
    return () => {
      stackEntry.willPop.delete(wrapper);
    };
  }, [entry]);
}

/**
 * The view's own controller: the one its page entry holds (registered by the route's binding or by an
 * earlier call), else `create()` registered on that entry. Each entry of a screen opened twice gets
 * its own; it lives until the entry is removed, so a remount (React's development double mount, a
 * tab coming back) finds the same instance.
 */
export function usePutController<T extends object>(type: ClassKey<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const [controller] = useState(() => Registry.ensure(type, create, { route: entry?.key ?? null }));
  return controller;
}

/**
 * Finds a registered controller once, when the view is created, looking from the view's own page
 * entry: its own page's instance first, then those of the pages beneath, then the app-wide one.
 */
export function useFind<T extends object>(type: ClassKey<T>): T {
  const entry = useContext(RouteContext);
  const [controller] = useState(() => Registry.find(type, entry ? { route: entry.key } : {}));
  return controller;
}
