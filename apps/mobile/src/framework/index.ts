/**
 * The app's state, dependency and route framework.
 *
 * Controllers and page entries: every registration belongs to a page entry of the navigator (the
 * route key its binding ran on, or the entry of the view that created it with `usePutController`), or
 * to the whole app (`route: null`). A screen open twice at once (chat -> profile -> chat) has one
 * instance per entry, created by its binding or view as usual; each is closed when its own entry is
 * removed and not before. Views look up with `useFind` from their own entry downwards (own page, pages
 * beneath, app-wide), so app-wide controllers (`UserController`, `AppInfoController`) are found by type
 * from anywhere, and a page never receives another entry's instance. Code outside views looks from the
 * top (`Registry.find(type)`), or from a given entry (`Registry.find(type, { route })`). Lazy factories
 * run in their entry's scope, so `Nav.arguments()` there is that entry's arguments.
 *
 * Lifecycles belong to the registry, not to React effects: a view that mounts, unmounts and mounts
 * again (React's development double mount, a tab coming back) finds the same controller, created once.
 *
 * Routes: the app declares its table of names and arguments by merging into `RouteTable`, so
 * `Nav.toNamed('/user-info', args)` is checked by the compiler. A second push of a page still loading
 * or sliding in is not made (double taps open one page), and the second tap of a double tap that opened
 * a dialog or sheet does not close it again through its barrier.
 */
export { afterNextPaint } from './after_next_paint';
export { installChunkLoader, isChunkLoadError } from './chunk_loader';
export { Controller } from './controller';
export { HistorySync } from './history_sync';
export {
  Nav,
  Navigator,
  type OverlayOptions,
  PAGE_TRANSITION_MS,
  type PushOptions,
  type StackEntry,
} from './navigator';
export { NavigatorView } from './navigator_view';
export {
  type ClassKey,
  DependencyRegistry,
  type FindOptions,
  type RegisterOptions,
  Registry,
} from './registry';
export { LazyLoadBoundary, type Reloadable, retryableLazy } from './retryable_lazy';
export type {
  Binding,
  DeclaredRoutes,
  EntryKind,
  NavEntry,
  PageFactory,
  RouteArgs,
  RouteArgsParam,
  RouteDef,
  RouteModule,
  RouteName,
  RouteTable,
  WillPopHandler,
} from './route';
export {
  RouteContext,
  useFind,
  usePutController,
  useRoute,
  useRouteArgs,
  useWillPop,
} from './route_context';
export { DESIGN_HEIGHT, DESIGN_WIDTH, h, MAX_APP_WIDTH, ScreenScaler, scaler, sp, w } from './screen_scaler';
export { type TapGuard, tapGuard, useTapGuard } from './tap_guard';
