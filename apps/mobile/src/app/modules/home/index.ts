export { HomeBinding } from './bindings/home_binding';
export { EXIT_WINDOW_MS, HomeController, type HomeDeps } from './controllers/home_controller';
export { UserController } from './controllers/user_controller';
export { HomeView } from './views/home_view';
