import { action, makeObservable, observable } from 'mobx';
import type { KeyValueStore } from '../../platform';
import { decodeBool, SpKeys } from '../utils/sp_util';

/** The chat display switch, read from the preferences at start. */
export class LocalSetting {
  /** Null until loaded and while the key is absent; the chat screen counts null as true. */
  isShowReadingStatus: boolean | null = null;

  constructor(private readonly _store: Promise<KeyValueStore>) {
    makeObservable<LocalSetting, '_loaded'>(this, { isShowReadingStatus: observable, _loaded: action });
  }

  async loadSettingsFromLocal(): Promise<void> {
    const store = await this._store;
    await store.get(SpKeys.isShowOnlineStatus);
    this._loaded(decodeBool(await store.get(SpKeys.isShowReadingStatus)));
  }

  private _loaded(value: boolean | null): void {
    this.isShowReadingStatus = value;
  }
}
