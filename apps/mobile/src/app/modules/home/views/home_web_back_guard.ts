import { useEffect } from 'react';
import { Nav } from '../../../../framework';
import { Platform } from '../../../../platform';

interface GuardState {
  navDepth?: number;
  homeGuard?: boolean;
}

const isGuard = (state: unknown): boolean => (state as GuardState | null)?.homeGuard === true;
const depthOf = (state: unknown): number => (state as GuardState | null)?.navDepth ?? 0;

/**
 * On the web the home screen is the first page, so the browser's back would leave the app before the
 * screen could ask. One extra history entry (at the same stack depth) stands guard: a back onto the
 * entry below it is handed to the navigator as a system back, and the guard is put back when the press
 * was swallowed. Home opened by replacing a deeper stack finds the browser still stepping back to the
 * first entry: the guard waits for that step, which is no back press.
 */
export function useHomeWebBackGuard(routeKey: string | null, target: Window = window): void {
  useEffect(() => {
    if (Platform.isNative() || routeKey === null) return;
    const history = target.history;
    const isRoot = () => Nav.stack[0]?.key === routeKey;
    const standGuard = () =>
      history.pushState({ ...(history.state ?? {}), navDepth: 0, homeGuard: true }, '');
    let rewinding = depthOf(history.state) > 0;
    if (!rewinding && isRoot() && Nav.stack.length === 1 && !isGuard(history.state)) standGuard();
    const onPopState = (event: PopStateEvent) => {
      if (rewinding) {
        if (depthOf(event.state) > 0) return;
        rewinding = false;
        if (isRoot() && Nav.stack.length === 1 && !isGuard(event.state)) standGuard();
        return;
      }
      if (isGuard(event.state) || !isRoot() || Nav.top?.key !== routeKey) return;
      if (!Nav.handleSystemBack()) standGuard();
    };
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }, [routeKey, target]);
}
