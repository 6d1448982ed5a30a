export { LoginBinding } from './bindings/login_binding';
export { COUNTDOWN_SECONDS, LoginController } from './controllers/login_controller';
export { MessageCodeInputView } from './views/message_code_input_view';
export { PhoneLoginView } from './views/phone_login_view';
