import type { ReactNode } from 'react';

/** Builds the view of a route or directly pushed page. */
export type PageFactory = () => ReactNode;

/** Registers a route's controllers; runs when the route is pushed, before its view is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteModule {
  page: PageFactory;
  binding?: Binding;
}

/**
 * One entry of the route table: either the page and binding directly, or a loader that fetches the
 * module's code first (so each module is its own chunk).
 */
export type RouteDef = { name: string } & (
  | { page: PageFactory; binding?: Binding; load?: undefined }
  | { load: () => Promise<RouteModule>; page?: undefined; binding?: undefined }
);

export type EntryKind = 'page' | 'dialog' | 'bottomSheet';

/** What a view can know about the stack entry it is shown in. */
export interface NavEntry {
  readonly key: string;
  readonly kind: EntryKind;
  readonly name: string;
  readonly args: unknown;
  readonly barrierDismissible: boolean;
  /** False for the first page of the app, which appears without a transition. */
  readonly animate: boolean;
}

/** Asked before a system or browser back closes the entry; false keeps it. */
export type WillPopHandler = () => boolean;

/**
 * The app's table of route names and their arguments, declared by merging into this interface
 * (`declare module '.../framework/route' { interface RouteTable extends AppRouteArgs {} }`). While
 * nothing is declared (the framework's own tests), any name takes any arguments.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app through declaration merging
export interface RouteTable {}

/** The declared table, or an open one while none is declared. */
export type DeclaredRoutes = keyof RouteTable extends never ? Record<string, unknown> : RouteTable;

export type RouteName<T extends object = DeclaredRoutes> = keyof T & string;

/** The arguments a named route is opened with. */
export type RouteArgs<N extends RouteName<T>, T extends object = DeclaredRoutes> = T[N];

/** The argument list of a push: optional for routes whose arguments may be undefined. */
export type RouteArgsParam<N extends RouteName<T>, T extends object = DeclaredRoutes> = undefined extends T[N]
  ? [args?: T[N]]
  : [args: T[N]];
