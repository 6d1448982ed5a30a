import { CREDENTIAL_STORE_FAILED, CredentialStoreError, type KeyValueStore, Platform } from '../../platform';
import { Utils } from './utils';

export const SpKeys = {
  token: 'token',
  userId: 'userId',
  userSign: 'userSign',
  phone: 'phone',
  customerID: 'customerID',
  taskCommunity: 'task_community',
  taskCity: 'task_city',
  privacy: 'privacy',
  isShowReadingStatus: 'isShowReadingStatus',
  isShowOnlineStatus: 'isShowOnlineStatus',
  /** The last own IM profile seen, for the user centre while the IM service cannot be reached. */
  selfProfile: 'selfProfile',
  /** The first rows the chats tab and the feed last showed, for a start without a network. */
  lastConversations: 'lastConversations',
  lastFeed: 'lastFeed',
  /** The 发现 tab last shown ("0" nearby, "1" friends). */
  discoverTab: 'discover_tab',
  /** "true" once the user refused the location for nearby moments: not asked again unprompted. */
  nearbyLocationRefused: 'nearby_location_refused',
} as const;

export type SpKey = (typeof SpKeys)[keyof typeof SpKeys];

/** Shown when a login, a fresh signature or a logout could not be written to the secure store. */
export const CREDENTIAL_WRITE_FAILED = `${CREDENTIAL_STORE_FAILED}，登录信息未能更新`;

/** Credentials live in the protected store; everything else in the ordinary preferences. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([SpKeys.token, SpKeys.userSign]);

/** The session keys logout removes, in this order. */
export const SESSION_KEYS: readonly SpKey[] = [SpKeys.token, SpKeys.userId, SpKeys.userSign];

export interface SpStores {
  preferences: KeyValueStore;
  credentials: KeyValueStore;
}

export function decodeBool(raw: string | null): boolean | null {
  return raw === 'true' ? true : raw === 'false' ? false : null;
}

function decodeStringList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // fall through: a damaged value reads as absent
  }
  return null;
}

interface PendingWrite {
  seq: number;
  value: string | null;
}

/**
 * The preference and session store. Writes are asynchronous and callers do not wait for them, so a
 * write in flight is kept in memory: a read that starts after a write has started sees its value.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a static facade, as every caller of the app expects
export class SpUtil {
  private static _stores: SpStores | null = null;
  private static readonly _pending = new Map<string, PendingWrite>();
  private static _seq = 0;

  /** Replaces the backing stores (tests); null returns to the platform's. */
  static useStores(stores: SpStores | null): void {
    SpUtil._stores = stores;
    SpUtil._pending.clear();
  }

  /** The ordinary preference store (for `LocalSetting`, which reads its switches directly). */
  static async preferences(): Promise<KeyValueStore> {
    return SpUtil._instance().preferences;
  }

  static async getData(key: string): Promise<string | null> {
    return SpUtil._read(key);
  }

  static saveData(key: string, value: string): Promise<void> {
    return SpUtil._write(key, value);
  }

  static removeData(key: string): Promise<void> {
    return SpUtil._write(key, null);
  }

  static async getListValue(): Promise<string[] | null> {
    return decodeStringList(await SpUtil._read(SpKeys.taskCity));
  }

  static saveListValue(list: readonly string[]): Promise<void> {
    return SpUtil._write(SpKeys.taskCity, JSON.stringify(list));
  }

  static async getBoolValue(): Promise<boolean | null> {
    return decodeBool(await SpUtil._read(SpKeys.privacy));
  }

  static saveBoolValue(): Promise<void> {
    return SpUtil._write(SpKeys.privacy, 'true');
  }

  /** Logout and account deletion: removes "token", "userId" and "userSign", in that order. */
  static async removeSession(): Promise<void> {
    const removals = SESSION_KEYS.map((key) => SpUtil.removeData(key));
    await Promise.all(removals);
  }

  private static _instance(): SpStores {
    SpUtil._stores ??= { preferences: Platform.preferences(), credentials: Platform.credentials() };
    return SpUtil._stores;
  }

  private static _storeFor(key: string): KeyValueStore {
    const stores = SpUtil._instance();
    return CREDENTIAL_KEYS.has(key) ? stores.credentials : stores.preferences;
  }

  private static async _read(key: string): Promise<string | null> {
    const pending = SpUtil._pending.get(key);
    if (pending) return pending.value;
    return SpUtil._storeFor(key).get(key);
  }

  private static async _write(key: string, value: string | null): Promise<void> {
    const store = SpUtil._storeFor(key);
    const seq = ++SpUtil._seq;
    SpUtil._pending.set(key, { seq, value });
    try {
      if (value === null) await store.remove(key);
      else await store.set(key, value);
    } catch (error) {
      // Writes are not checked by callers. A lost credential write would otherwise show only at the next
      // start, as a logout nobody asked for.
      console.error(error);
      if (error instanceof CredentialStoreError) Utils.toast(CREDENTIAL_WRITE_FAILED);
    } finally {
      if (SpUtil._pending.get(key)?.seq === seq) SpUtil._pending.delete(key);
    }
  }
}
