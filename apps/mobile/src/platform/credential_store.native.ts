import { registerPlugin } from '@capacitor/core';
import type { KeyValueStore } from './key_value_store';

/**
 * The native secure-storage plugin (Keychain / Android Keystore) the phone project registers under
 * this name. It has no web fallback on purpose: credentials never fall back to plain preferences.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('TovilSecureStorage');

export function createCredentialStore(): KeyValueStore {
  return {
    async get(key) {
      return (await SecureStorage.get({ key })).value;
    },
    set: (key, value) => SecureStorage.set({ key, value }),
    remove: (key) => SecureStorage.remove({ key }),
  };
}
