import type { PickedImage } from '../../platform';
import type { NoticeRes } from '../models/app/notice_res';
import type { SettingViewArgs } from '../modules/setting/views/setting_view';
import type { UserInfoArgs } from '../modules/user/views/user_view';

/**
 * Every route of the app and what it is opened with (`undefined`: nothing). The navigator checks
 * `Nav.toNamed(name, args)` against this table at compile time.
 */
export interface AppRouteArgs {
  '/home': undefined;
  '/user': undefined;
  '/discover': undefined;
  '/contacts': undefined;
  '/chats': undefined;
  '/login': undefined;
  '/splash': undefined;
  '/setting': SettingViewArgs | undefined;
  '/user-info': UserInfoArgs | undefined;
  '/group': undefined;
  '/task': undefined;
  /** one picture from the camera, or the pictures picked in the album */
  '/moment-publish': PickedImage | readonly PickedImage[];
  '/moment': undefined;
  '/moment-reactions': undefined;
  '/user-moment': { customerId: string };
  '/announcement': undefined;
  '/announcement-detail': { notice: NoticeRes };
  '/forget-password': undefined;
  '/my-complaint': undefined;
}

declare module '../../framework/route' {
  interface RouteTable extends AppRouteArgs {}
}

export type RouteName = keyof AppRouteArgs;

/** Every route name of the app; the table of `AppPages` lists those whose views exist. */
export const Routes = {
  home: '/home',
  user: '/user',
  discover: '/discover',
  contacts: '/contacts',
  chats: '/chats',
  login: '/login',
  splash: '/splash',
  setting: '/setting',
  userInfo: '/user-info',
  group: '/group',
  task: '/task',
  momentPublish: '/moment-publish',
  momentReactions: '/moment-reactions',
  moment: '/moment',
  userMoment: '/user-moment',
  announcement: '/announcement',
  announcementDetail: '/announcement-detail',
  forgetPassword: '/forget-password',
  myComplaint: '/my-complaint',
} as const satisfies Record<string, RouteName>;
