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
  moment: '/moment',
  userMoment: '/user-moment',
  announcement: '/announcement',
  forgetPassword: '/forget-password',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
