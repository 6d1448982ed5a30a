/*
 * Checks that the credential store returns strings unchanged, reads absent values as null and
 * wraps storage failures in its own error type. The tests share one store whose data sits in
 * `localStorage`, so the clearing after each test keeps values from leaking into the next.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureCredentialStore } from './credential_store.native';
import { CREDENTIAL_STORE_FAILED, CredentialStoreError } from './credential_store_error';

// jsdom is a browser to Capacitor, so the plugin runs its web implementation over localStorage.
const store = new SecureCredentialStore(SecureStorage);

afterEach(() => localStorage.clear());

describe('the secure credential store over the plugin', () => {
  it('reads back what it wrote, as written, and forgets a removed key', async () => {
    // a value that is JSON text and one that looks like a date stay strings
    await store.set('token', '{"a":1}');
    await store.set('userSign', '2026-01-01T00:00:00.000Z');
    expect(await store.get('token')).toBe('{"a":1}');
    expect(await store.get('userSign')).toBe('2026-01-01T00:00:00.000Z');
    await store.set('token', 'second');
    expect(await store.get('token')).toBe('second');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    // Removing one key must leave the others alone.
    expect(await store.get('userSign')).toBe('2026-01-01T00:00:00.000Z');
  });

  it('reads a key it never held as no value, and removing it is no error', async () => {
    expect(await store.get('token')).toBeNull();
    await expect(store.remove('token')).resolves.toBeUndefined();
  });

  it('takes a missing "data" of the native answer as no value', async () => {
    const items = {
      // The cast gets `undefined` past the declared type. The store's `?? null` turns it into
      // null, while an empty string would pass through unchanged.
      getItem: async () => undefined as unknown as string | null,
      setItem: vi.fn(),
      removeItem: vi.fn(),
    };
    expect(await new SecureCredentialStore(items).get('token')).toBeNull();
  });

  // Each row holds the expected operation, the `Storage` method to break and the call to make. The
  // call is wrapped in a function so that it runs only after the spy is in place.
  it.each([
    ['get', 'getItem', () => store.get('token')],
    ['set', 'setItem', () => store.set('token', 't')],
    ['remove', 'removeItem', () => store.remove('token')],
  ] as const)(
    'a failing store on %s raises the store error with its cause',
    async (operation, method, run) => {
      await store.set('token', 'kept');
      const cause = new DOMException('storage is disabled', 'SecurityError');
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw cause;
      });
      // Turns the rejection into a value to inspect; a call that wrongly succeeded would yield a
      // string, null or undefined and fail the instance check.
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CredentialStoreError);
      expect(error).toMatchObject({ operation, key: 'token', message: CREDENTIAL_STORE_FAILED, cause });
    },
  );
});
