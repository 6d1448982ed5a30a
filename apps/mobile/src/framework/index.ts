export { Controller } from './controller';
export { HistorySync } from './history_sync';
export {
  Nav,
  Navigator,
  type OverlayOptions,
  type PushOptions,
  type StackEntry,
} from './navigator';
export { NavigatorView } from './navigator_view';
export { type ClassKey, DependencyRegistry, type RegisterOptions, Registry } from './registry';
export type {
  Binding,
  EntryKind,
  NavEntry,
  PageFactory,
  RouteDef,
  RouteModule,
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
