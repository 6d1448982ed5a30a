/*
 * Loads the user's friends for a picker and sends a community to the chosen one as a custom
 * message. loadFriends takes the page from loading to error, empty or idle, while share leaves the
 * page state alone and answers with a boolean. Both reach the SDK through the core services given
 * to the constructor, by default the shared instance.
 */
import { TovilCoreServices } from '@tovil/im-kit';
import { type ImFriendInfo, isOk } from '@tovil/im-sdk';
import { action, makeObservable, observable } from 'mobx';
import { BasePageStateController } from '../../../base/controller/base_page_state_controller';
import { friendshipOf } from '../../../im/friendship';
import { communitySharePayload, SHARE_MESSAGE_DESC } from '../../../utils/custom_message/share_payload';
import { Utils } from '../../../utils/utils';

export interface SharedCommunity {
  name: string | null;
  id: number;
  introduce: string | null;
}

/** The user's friends to pick from, and the sending of a community to one of them. */
export class CommunityShareController extends BasePageStateController {
  friends: ImFriendInfo[] = [];

  constructor(private readonly _core: TovilCoreServices = TovilCoreServices.instance()) {
    super();
    makeObservable<CommunityShareController, '_show'>(this, { friends: observable.ref, _show: action });
  }

  async loadFriends(): Promise<void> {
    this.setLoading();
    const manager = friendshipOf(this._core);
    try {
      const res = manager ? await manager.getFriendList() : null;
      // A missing friendship manager is treated like a refused request: the page shows its error
      // state.
      if (!res || !isOk(res)) {
        this.setError();
        return;
      }
      this._show(res.data);
    } catch (error) {
      Utils.log(error);
      this.setError();
    }
  }

  /**
   * An empty friend list is a successful load with a state of its own, apart from the error state.
   */
  private _show(friends: ImFriendInfo[]): void {
    this.friends = friends;
    if (friends.length === 0) this.setEmpty();
    else this.setIdle();
  }

  /** True when the message was sent; the kit reports its own failures. */
  async share(community: SharedCommunity, friend: ImFriendInfo): Promise<boolean> {
    Utils.log(friend);
    const messages = this._core.messageManager;
    // Without a message manager nothing can be created or sent, so this counts as not sent.
    if (!messages) return false;
    const elem = messages.createCustomMessage(communitySharePayload(community), SHARE_MESSAGE_DESC);
    try {
      const res = await messages.sendMessage(elem, { userId: friend.userId });
      // A non-zero code and a thrown error both end as false, so the caller has one failure case
      // to handle.
      return res.code === 0;
    } catch (error) {
      Utils.log(error);
      return false;
    }
  }
}
