export { SplashBinding } from './bindings/splash_binding';
export { SplashController } from './controllers/splash_controller';
export { SplashView } from './views/splash_view';
