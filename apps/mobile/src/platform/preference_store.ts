import { type KeyValueStore, MemoryStore, NamespacedStorageStore } from './key_value_store';

export const PREFERENCE_PREFIX = 'tovil.pref.';

/** The ordinary preference store of the web build. */
export function createPreferenceStore(): KeyValueStore {
  return typeof localStorage === 'undefined'
    ? new MemoryStore()
    : new NamespacedStorageStore(localStorage, PREFERENCE_PREFIX);
}
