/*
 * Ties route names to loaders that import a screen's module on demand and answer a function
 * rendering its view, usually together with a new binding. The navigator takes this table through
 * `Nav.setRoutes`, and a name without an entry is refused when it is pushed. `startRoute` reads
 * the same table to choose the first screen.
 */
import type { RouteDef } from '../../framework';
import { type RouteName, Routes } from './app_routes';

/** A route of the table; its module is fetched when the route is first opened. */
type AppRoute = RouteDef & { name: RouteName };

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is looked up as `AppPages.routes`
export class AppPages {
  /**
   * The type only proves that this is a known route name, not that the table has an entry for it;
   * `startRoute` checks that.
   */
  static readonly initialRoute: RouteName = Routes.splash;

  /**
   * Order matters at the top: the first entry is what `startRoute` falls back to. A name outside
   * `AppRouteArgs` fails to compile, but a name left out of the table, as "/chats" is, does not.
   */
  static readonly routes: readonly AppRoute[] = [
    {
      name: Routes.home,
      // The import sits inside `load` so that the module is not pulled in with the table; a static
      // import at the top would undo that. The binding is built here too, so each call of `load`
      // makes its own, while the view element is created only when `page` is called.
      load: async () => {
        const { HomeBinding, HomeView } = await import('../modules/home');
        return { page: () => <HomeView />, binding: new HomeBinding() };
      },
    },
    {
      name: Routes.splash,
      load: async () => {
        const { SplashBinding, SplashView } = await import('../modules/splash');
        return { page: () => <SplashView />, binding: new SplashBinding() };
      },
    },
    {
      name: Routes.setting,
      load: async () => {
        const { SettingBinding, SettingView } = await import('../modules/setting');
        return { page: () => <SettingView />, binding: new SettingBinding() };
      },
    },
    {
      name: Routes.login,
      load: async () => {
        const { LoginBinding, PhoneLoginView } = await import('../modules/login');
        return { page: () => <PhoneLoginView />, binding: new LoginBinding() };
      },
    },
    {
      name: Routes.announcement,
      load: async () => {
        const { AnnouncementBinding, AnnouncementView } = await import('../modules/announcement');
        return { page: () => <AnnouncementView />, binding: new AnnouncementBinding() };
      },
    },
    {
      name: Routes.announcementDetail,
      // Shares its module with the announcement list, so the import reuses that module if the list
      // has already loaded it. No binding is returned; the route's argument carries the notice to
      // show.
      load: async () => {
        const { AnnouncementDetailView } = await import('../modules/announcement');
        return { page: () => <AnnouncementDetailView /> };
      },
    },
    {
      name: Routes.forgetPassword,
      load: async () => {
        const { ForgetPasswordBinding, ForgetPasswordView } = await import('../modules/forget_password');
        return { page: () => <ForgetPasswordView />, binding: new ForgetPasswordBinding() };
      },
    },
    {
      name: Routes.user,
      load: async () => {
        const { UserBinding, UserView } = await import('../modules/user');
        return { page: () => <UserView />, binding: new UserBinding() };
      },
    },
    {
      name: Routes.contacts,
      load: async () => {
        const { ContactsBinding, ContactsView } = await import('../modules/contacts');
        return { page: () => <ContactsView />, binding: new ContactsBinding() };
      },
    },
    {
      name: Routes.userInfo,
      load: async () => {
        const { UserInfoBinding, UserInfoView } = await import('../modules/user_info');
        return { page: () => <UserInfoView />, binding: new UserInfoBinding() };
      },
    },
    {
      name: Routes.group,
      load: async () => {
        // The route is named for groups, but the screen behind it comes from the community module.
        const { CommunityBinding, CommunityView } = await import('../modules/community');
        return { page: () => <CommunityView />, binding: new CommunityBinding() };
      },
    },
    {
      name: Routes.task,
      load: async () => {
        const { TaskBinding, TaskView } = await import('../modules/task');
        return { page: () => <TaskView />, binding: new TaskBinding() };
      },
    },
    {
      name: Routes.myComplaint,
      load: async () => {
        const { MyComplaintBinding, MyComplaintView } = await import('../modules/my_complaint');
        return { page: () => <MyComplaintView />, binding: new MyComplaintBinding() };
      },
    },
    {
      name: Routes.moment,
      load: async () => {
        const { MomentBinding, MomentView } = await import('../modules/moment');
        return { page: () => <MomentView />, binding: new MomentBinding() };
      },
    },
    {
      name: Routes.discover,
      load: async () => {
        const { DiscoverBinding, DiscoverView } = await import('../modules/discover');
        return { page: () => <DiscoverView />, binding: new DiscoverBinding() };
      },
    },
    {
      name: Routes.momentReactions,
      load: async () => {
        // Imports the view's own file instead of the module's index, and returns no binding.
        const { MomentReactionListView } = await import(
          '../modules/discover/views/moment_reaction_list_view'
        );
        return { page: () => <MomentReactionListView /> };
      },
    },
    {
      name: Routes.momentPublish,
      // Opening this route requires an argument, one picture or a list of them; `load` does not
      // see it.
      load: async () => {
        const { MomentPublishBinding, MomentPublishView } = await import('../modules/moment_publish');
        return { page: () => <MomentPublishView />, binding: new MomentPublishBinding() };
      },
    },
    {
      name: Routes.userMoment,
      // `AppRouteArgs` requires a `customerId` for this route, so a push without one does not
      // compile.
      load: async () => {
        const { UserMomentBinding, UserMomentView } = await import('../modules/user_moment');
        return { page: () => <UserMomentView />, binding: new UserMomentBinding() };
      },
    },
  ];

  /** The initial route, or the first route of the table while the initial one has no view yet. */
  static startRoute(): RouteName {
    // Read from the table on each call, so the answer follows the entries actually listed.
    const names = AppPages.routes.map((route) => route.name);
    // With the splash entry present this gives "/splash"; were it removed, the first name,
    // "/home", would be used. The fallback relies on the table having at least one entry.
    return names.includes(AppPages.initialRoute) ? AppPages.initialRoute : names[0];
  }
}
