/*
 * Gathers the profile editor's public pieces for other modules and offers it as a route. The page
 * factory creates the view without props, while the binding registers the controller.
 */
import { createElement } from 'react';
import type { PageFactory } from '../../../framework';
import { UserInfoBinding } from './bindings/user_info_binding';
import { UserInfoView } from './views/user_info_view';

export { UserInfoBinding } from './bindings/user_info_binding';
export {
  AVATAR_CROP_OPTIONS,
  addressOf,
  defaultUserInfoDeps,
  extensionOf,
  genderText,
  placeOfAddress,
  UserInfoController,
  type UserInfoDeps,
} from './controllers/user_info_controller';
export { MyQrCodeView } from './views/my_qr_code_view';
export { SexSelectSheet } from './views/sex_select_sheet';
export { characterCount, SIGNATURE_MAX_LENGTH, SignatureView } from './views/signature_view';
export { UserInfoView } from './views/user_info_view';
export { UsernameInputView } from './views/username_input_view';

/** The module as a route: the "/user-info" page and its binding. */
export const page: PageFactory = () => createElement(UserInfoView);
/**
 * One instance is enough, since the binding holds no state of its own.
 */
export const binding = new UserInfoBinding();
