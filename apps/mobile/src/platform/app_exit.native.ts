/*
 * Ends the app through Capacitor's App plugin, without awaiting the call.
 */
import { App } from '@capacitor/app';

export function exitApp(): void {
  void App.exitApp();
}
