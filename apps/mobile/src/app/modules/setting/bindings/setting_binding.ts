/*
 * Hands the registry a factory for SettingController instead of a finished instance.
 */
import { type Binding, Registry } from '../../../../framework';
import { SettingController } from '../controllers/setting_controller';

export class SettingBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SettingController, () => new SettingController());
  }
}
