/*
 * Gives Capacitor the app's id, display name and built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tovil.app',
  appName: 'Tovil',
  webDir: 'dist',
};

export default config;
