/*
 * Adapts Capacitor's Preferences to the key-value store interface; get unwraps the result, whose
 * value is null for a missing key.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

/** The phone's preference store (SharedPreferences / UserDefaults). */
export function createPreferenceStore(): KeyValueStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
