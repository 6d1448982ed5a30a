import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CredentialStoreError } from './credential_store_error';
import type { KeyValueStore } from './key_value_store';

/** The calls of the secure-storage plugin the store uses: plain strings, no JSON or date conversion. */
export type SecureItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Credentials on a phone: the Keychain on iOS, Keystore-encrypted storage on Android. There is no
 * fallback to plain preferences: a store that fails raises `CredentialStoreError`, so the app can say
 * so instead of taking the user as logged out.
 */
export class SecureCredentialStore implements KeyValueStore {
  constructor(private readonly _items: SecureItems = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      // the iOS side leaves "data" out for a key it does not hold
      return (await this._items.getItem(key)) ?? null;
    } catch (error) {
      throw new CredentialStoreError('get', key, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this._items.setItem(key, value);
    } catch (error) {
      throw new CredentialStoreError('set', key, { cause: error });
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this._items.removeItem(key);
    } catch (error) {
      throw new CredentialStoreError('remove', key, { cause: error });
    }
  }
}

export function createCredentialStore(): KeyValueStore {
  return new SecureCredentialStore();
}
