export { ForgetPasswordBinding } from './bindings/forget_password_binding';
export { ChangePasswordController } from './controllers/change_password_controller';
export { ForgetPasswordController } from './controllers/forget_password_controller';
export { ChangePasswordView } from './views/change_password_view';
export { ForgetPasswordView } from './views/forget_password_view';
