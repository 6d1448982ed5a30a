import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialStoreError, type KeyValueStore, MemoryStore } from '../../platform';
import { SecureCredentialStore } from '../../platform/credential_store.native';
import { CREDENTIAL_WRITE_FAILED, SpKeys, SpUtil } from './sp_util';

/** A store whose writes finish only when the test says so, like a slow native store. */
class SlowStore extends MemoryStore {
  constructor(readonly log: string[]) {
    super();
  }

  /**
   * The resolvers of writes that are still waiting, in the order the writes started.
   */
  private readonly _gates: Array<() => void> = [];

  /**
   * Logs before waiting, so the log shows the order in which writes start, not finish.
   */
  override async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    await new Promise<void>((resolve) => this._gates.push(resolve));
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await new Promise<void>((resolve) => this._gates.push(resolve));
    await super.remove(key);
  }

  /**
   * `splice(0)` empties the list before the gates open, so each gate opens once and a write that
   * starts later waits for the next release.
   */
  release(): void {
    for (const open of this._gates.splice(0)) open();
  }
}

let preferences: SlowStore;
let credentials: SlowStore;
let log: string[];

// Both stores write to one log, so the order of operations can be compared across them.
beforeEach(() => {
  log = [];
  preferences = new SlowStore(log);
  credentials = new SlowStore(log);
  SpUtil.useStores({ preferences, credentials });
});

// Going back to the platform's stores also clears the pending writes, so none is seen by the next
// test.
afterEach(() => SpUtil.useStores(null));

/**
 * Releases in several rounds, each followed by a timer turn, so that writes which only reach their
 * gate after an earlier release are let through too.
 */
async function settle(...stores: SlowStore[]): Promise<void> {
  for (let i = 0; i < 5; i++) {
    for (const store of stores) store.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('SpUtil', () => {
  // The writes are not awaited here: they cannot finish before `settle` opens their gates, so
  // awaiting one would hang the test.
  it('keeps token and userSign in the credential store, the rest in the preferences', async () => {
    for (const key of Object.values(SpKeys)) void SpUtil.saveData(key, `v-${key}`);
    await settle(preferences, credentials);
    expect([...credentials.values.keys()].sort()).toEqual(['token', 'userSign']);
    expect(preferences.values.has('token')).toBe(false);
    expect(preferences.values.get('userId')).toBe('v-userId');
    expect(await SpUtil.getData('token')).toBe('v-token');
  });

  // The credential store is still empty when "fresh" is read, which proves the value came from
  // memory. The user id then has three writes in flight, "42", a removal and "43"; each replaces
  // the pending entry, and an older one finishing must not clear the newer one's.
  it('lets a read that starts after a started write see the value before the write finishes', async () => {
    void SpUtil.saveData(SpKeys.token, 'fresh');
    void SpUtil.saveData(SpKeys.userId, '42');
    await expect(SpUtil.getData(SpKeys.token)).resolves.toBe('fresh');
    await expect(SpUtil.getData(SpKeys.userId)).resolves.toBe('42');
    expect(credentials.values.size).toBe(0);
    void SpUtil.removeData(SpKeys.userId);
    await expect(SpUtil.getData(SpKeys.userId)).resolves.toBeNull();
    void SpUtil.saveData(SpKeys.userId, '43');
    await settle(preferences, credentials);
    await expect(SpUtil.getData(SpKeys.userId)).resolves.toBe('43');
    expect(credentials.values.get('token')).toBe('fresh');
  });

  // Setting `length` to 0 empties the array the stores hold; assigning a new array would leave
  // them logging to the old one. The removals must be released before `done` is awaited.
  it('removes exactly the three session keys, in order, at logout', async () => {
    const keys = ['token', 'userId', 'userSign', 'phone', 'customerID', 'task_community'];
    for (const key of keys) void SpUtil.saveData(key, key);
    void SpUtil.saveListValue(['杭州']);
    void SpUtil.saveBoolValue();
    await settle(preferences, credentials);
    log.length = 0;
    const done = SpUtil.removeSession();
    await settle(preferences, credentials);
    await done;
    expect(log).toEqual(['remove token', 'remove userId', 'remove userSign']);
    for (const key of ['token', 'userId', 'userSign']) expect(await SpUtil.getData(key)).toBeNull();
    expect(await SpUtil.getData('phone')).toBe('phone');
    expect(await SpUtil.getData('customerID')).toBe('customerID');
    expect(await SpUtil.getListValue()).toEqual(['杭州']);
    expect(await SpUtil.getBoolValue()).toBe(true);
  });

  // Broken JSON and a flag that is neither "true" nor "false" both read as null, the same as an
  // absent value.
  it.each([
    ['absent', null, null, null],
    ['a city list and the consent flag', '["北京","上海"]', 'true', ['北京', '上海']],
    ['damaged values', '{oops', 'yes', null],
  ])('reads %s', async (_name, cities, privacy, expectedCities) => {
    const store: KeyValueStore = new MemoryStore();
    if (cities !== null) await store.set('task_city', cities);
    if (privacy !== null) await store.set('privacy', privacy);
    SpUtil.useStores({ preferences: store, credentials: new MemoryStore() });
    expect(await SpUtil.getListValue()).toEqual(expectedCities);
    expect(await SpUtil.getBoolValue()).toBe(privacy === 'true' ? true : null);
  });

  // Uses the platform's own stores instead of the slow ones, and clears `localStorage` before and
  // after so that no entries carry over between tests.
  it('keeps web credentials in their own localStorage namespace', async () => {
    SpUtil.useStores(null);
    localStorage.clear();
    await SpUtil.saveData(SpKeys.token, 'secret');
    await SpUtil.saveData(SpKeys.phone, '13800000000');
    expect(localStorage.getItem('tovil.credential.token')).toBe('secret');
    expect(localStorage.getItem('tovil.pref.token')).toBeNull();
    expect(localStorage.getItem('tovil.pref.phone')).toBe('13800000000');
    localStorage.clear();
  });

  it('with a failing secure store, says so on a write and fails a read instead of reading "logged out"', async () => {
    const secure = new SecureCredentialStore();
    SpUtil.useStores({ preferences: new MemoryStore(), credentials: secure });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException('storage is disabled', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    await SpUtil.saveData(SpKeys.token, 'secret');
    expect(await screen.findByText(CREDENTIAL_WRITE_FAILED)).toBeInTheDocument();
    // the preferences are another store and still take their writes
    await SpUtil.saveData(SpKeys.userId, '42');
    expect(await SpUtil.getData(SpKeys.userId)).toBe('42');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    await expect(SpUtil.getData(SpKeys.token)).rejects.toBeInstanceOf(CredentialStoreError);
  });
});
