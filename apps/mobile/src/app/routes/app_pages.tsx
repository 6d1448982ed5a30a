import type { RouteDef } from '../../framework';
import { type RouteName, Routes } from './app_routes';

/** A route of the table; its module is fetched when the route is first opened. */
type AppRoute = RouteDef & { name: RouteName };

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is looked up as `AppPages.routes`
export class AppPages {
  static readonly initialRoute: RouteName = Routes.splash;

  static readonly routes: readonly AppRoute[] = [
    {
      name: Routes.splash,
      load: async () => {
        const { SplashBinding, SplashView } = await import('../modules/splash');
        return { page: () => <SplashView />, binding: new SplashBinding() };
      },
    },
  ];

  /** The initial route, or the first route of the table while the initial one has no view yet. */
  static startRoute(): RouteName {
    const names = AppPages.routes.map((route) => route.name);
    return names.includes(AppPages.initialRoute) ? AppPages.initialRoute : names[0];
  }
}
