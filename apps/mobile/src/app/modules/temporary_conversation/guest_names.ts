import { action, makeObservable, observable } from 'mobx';
import type { ListTempUserRes } from '../../models/temp_user/list_temp_user_res';
import { Apis } from '../../net/api/apis';
import { Utils } from '../../utils/utils';

const GUEST = '临时会话';

/**
 * The names the user knows their temporary users by, as the temporary-conversation screen numbers them
 * ("临时会话1"): chats and the conversation list show these instead of the raw ids.
 */
export class GuestNames {
  private static _shared: GuestNames | null = null;

  static instance(): GuestNames {
    GuestNames._shared ??= new GuestNames();
    return GuestNames._shared;
  }

  names = new Map<string, string>();
  private _loaded = false;

  constructor() {
    makeObservable<GuestNames, '_loaded'>(this, { names: observable.ref, _loaded: observable, take: action });
  }

  /** The list as the screen shows it, in its order. */
  take(list: readonly Pick<ListTempUserRes, 'tmpUserId'>[]): void {
    const names = new Map<string, string>();
    list.forEach((entry, index) => {
      if (entry.tmpUserId) names.set(entry.tmpUserId, `${GUEST}${index + 1}`);
    });
    this.names = names;
    this._loaded = true;
  }

  /** A failure keeps the names known so far. */
  async load(): Promise<void> {
    try {
      const res = await Apis.getAllTempUser();
      if (res.data) this.take(res.data);
    } catch (error) {
      Utils.log(error);
    }
  }

  /**
   * The name of a temporary user; one no longer in the list (deleted) is a bare "临时会话"; null for
   * anyone else, or before the list has come.
   */
  nameOf(userId: string): string | null {
    if (!userId.startsWith('T')) return null;
    return this.names.get(userId) ?? (this._loaded ? GUEST : null);
  }
}
