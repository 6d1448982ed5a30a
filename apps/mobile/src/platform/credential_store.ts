import { type KeyValueStore, MemoryStore, NamespacedStorageStore } from './key_value_store';

export const CREDENTIAL_PREFIX = 'tovil.credential.';

/**
 * Credentials of the web build: a namespace of their own, apart from the ordinary preferences, so
 * nothing that lists or clears preferences touches them.
 */
export function createCredentialStore(): KeyValueStore {
  return typeof localStorage === 'undefined'
    ? new MemoryStore()
    : new NamespacedStorageStore(localStorage, CREDENTIAL_PREFIX);
}
