import { Nav, type RouteArgsParam, type RouteDef } from '../../framework';
import type { RouteName } from '../routes/app_routes';
import { isNetworkFailure, NETWORK_FAILURE_TEXT } from './network_failure';
import { Utils } from './utils';

/**
 * Replaces the whole stack with a named route. A route that is missing from the table or whose code
 * fails to load is logged, and shown as a toast in development builds, instead of vanishing silently.
 */
export function offAllNamedOrReport<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): void {
  Nav.offAllNamed(name, ...args).catch((error: unknown) => {
    console.error(error);
    if (import.meta.env.DEV)
      Utils.toast(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * A page whose code cannot be fetched (a network dip) says so instead of leaving the tap without an
 * answer; the navigator forgets the failed fetch, so the next tap tries again.
 */
export function reportingLoadFailures<R extends RouteDef>(routes: readonly R[]): R[] {
  return routes.map((route) => {
    const load = route.load;
    if (!load) return route;
    return {
      ...route,
      load: () =>
        load().catch((error: unknown) => {
          if (isNetworkFailure(error)) Utils.toast(NETWORK_FAILURE_TEXT);
          throw error;
        }),
    };
  });
}
