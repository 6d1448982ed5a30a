/*
 * Builds a SplashController and registers it as soon as dependencies() runs.
 */
import { type Binding, Registry } from '../../../../framework';
import { SplashController } from '../controllers/splash_controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.put(new SplashController());
  }
}
