import { Nav, type RouteArgsParam } from '../../framework';
import type { RouteName } from '../routes/app_routes';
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
