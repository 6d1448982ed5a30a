export { UserMomentBinding } from './bindings/user_moment_binding';
export { type UserMomentArgs, UserMomentController } from './controllers/user_moment_controller';
export { openUserMoment } from './open_user_moment';
export { UserMomentView } from './views/user_moment_view';
