/*
 * Gathers the exports of the user module and offers it as a route, through a page factory and a
 * binding. The element is made with `createElement` because a .ts file cannot contain JSX.
 */
import { createElement } from 'react';
import type { PageFactory } from '../../../framework';
import { UserBinding } from './bindings/user_binding';
import { UserView } from './views/user_view';

export { UserBinding } from './bindings/user_binding';
export { AppInfoController } from './controllers/app_info_controller';
export { ProfileController } from './controllers/profile_controller';
export { QrCodeIcon } from './views/qr_code_icon';
export { UserItem, type UserItemProps } from './views/user_item';
export { displayName, signatureLine, type UserInfoArgs, UserView } from './views/user_view';

/** The module as a route: the "/user" page and its binding. */
export const page: PageFactory = () => createElement(UserView);
/**
 * Holds no state, so one shared instance is enough.
 */
export const binding = new UserBinding();
