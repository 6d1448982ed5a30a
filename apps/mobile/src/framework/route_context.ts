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
 * Registers a controller created by the view itself, scoped to the view's route; a type already
 * registered is reused.
 */
export function usePutController<T extends object>(type: ClassKey<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const [controller] = useState(() =>
    Registry.isRegistered(type)
      ? Registry.find(type)
      : Registry.put(create(), { type, route: entry?.key ?? null }),
  );
  return controller;
}

/** Finds a registered controller once, when the view is created. */
export function useFind<T extends object>(type: ClassKey<T>): T {
  const [controller] = useState(() => Registry.find(type));
  return controller;
}
