/*
 * Holds one shared, observable copy of the friendship data for each core. A load method replaces a
 * whole list with the server's answer, and the first call that finds a manager also subscribes to
 * its events, which then patch the lists. User actions call the manager first and change the lists
 * on success, except that accept records the application beforehand. Changes pass through _set or
 * _clear, so observers see each as one step.
 */
import {
  type ImBlockedUser,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImResult,
  isOk,
  mapResult,
} from '@tovil/im-sdk';
import { action, makeObservable, observable, reaction } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { kitNotReady } from '../core/tovil_kit_types';
import { tovilText } from '../i18n/tovil_i18n';

/**
 * Weak keys: an entry does not by itself keep its core alive.
 */
const models = new WeakMap<TovilCoreServices, TovilFriendshipModel>();

/**
 * The user's friends, friend applications and block list as the kit shows them everywhere: loaded on
 * demand, then kept current from the service's events; emptied when the login changes.
 */
export class TovilFriendshipModel {
  /** The model of a core, created on first use. */
  static of(core: TovilCoreServices = TovilCoreServices.instance()): TovilFriendshipModel {
    let model = models.get(core);
    if (!model) {
      model = new TovilFriendshipModel(core);
      models.set(core, model);
    }
    return model;
  }

  friends: ImFriendInfo[] = [];
  applications: ImFriendApplication[] = [];
  blockList: ImBlockedUser[] = [];
  /**
   * The loaded flags tell "not fetched yet" from "fetched and empty"; an empty list alone does not
   * say which.
   */
  friendsLoaded = false;
  applicationsLoaded = false;
  blockListLoaded = false;
  /** applications the user accepted since the login, shown as "已添加" rather than dropped */
  accepted: ImFriendApplication[] = [];
  /**
   * True once the event listener is attached, so that later manager lookups do not subscribe again
   * and handle each event twice.
   */
  private _wired = false;

  /**
   * Private, so that of() is the way in and two screens on the same core cannot end up with
   * separate copies.
   */
  private constructor(readonly core: TovilCoreServices) {
    // The lists are observed by reference only: replace the array to change one, as a push into it
    // would not notify anybody.
    makeObservable<TovilFriendshipModel, '_set' | '_clear'>(this, {
      friends: observable.ref,
      applications: observable.ref,
      blockList: observable.ref,
      friendsLoaded: observable,
      applicationsLoaded: observable,
      blockListLoaded: observable,
      accepted: observable.ref,
      _set: action,
      _clear: action,
    });
    // Runs on a change of the user id, not at creation, so logging out and switching users both
    // empty the model.
    reaction(
      () => core.loginUserId,
      () => this._clear(),
    );
  }

  /** Incoming applications that still wait for the user. */
  get pendingApplications(): ImFriendApplication[] {
    // Filtered anew on each read: the array differs every time, but the application objects in it
    // are the same.
    return this.applications.filter((a) => a.type === 'in');
  }

  isFriend(userId: string): boolean {
    return this.friends.some((f) => f.userId === userId);
  }

  isBlocked(userId: string): boolean {
    return this.blockList.some((u) => u.userId === userId);
  }

  /**
   * On failure the previous list and its flag stay as they were, and the caller gets the failed
   * result to deal with. The other two loads work the same way.
   */
  async loadFriends(): Promise<ImResult<ImFriendInfo[]>> {
    const manager = this._manager();
    if (!manager) return kitNotReady();
    const r = await manager.getFriendList();
    if (isOk(r)) this._set({ friends: r.data, friendsLoaded: true });
    return r;
  }

  async loadApplications(): Promise<ImResult<ImFriendApplication[]>> {
    const manager = this._manager();
    if (!manager) return kitNotReady();
    // The answer wraps the list in an object; mapResult takes the list out, so all three loads
    // return a plain array.
    const r = mapResult(await manager.getFriendApplicationList(), (d) => d.applications);
    if (isOk(r)) this._set({ applications: r.data, applicationsLoaded: true });
    return r;
  }

  async loadBlockList(): Promise<ImResult<ImBlockedUser[]>> {
    const manager = this._manager();
    if (!manager) return kitNotReady();
    const r = await manager.getBlackList();
    if (isOk(r)) this._set({ blockList: r.data, blockListLoaded: true });
    return r;
  }

  /**
   * Resolves to true once the server has agreed and the person has moved from the applications to
   * the friends. A failure is reported through the core and gives false; without a manager it
   * gives false with no report.
   */
  async accept(userId: string): Promise<boolean> {
    const manager = this._manager();
    if (!manager) return false;
    // kept as added from the start: the change event may drop the application before the answer comes
    const application = this.applications.find((a) => a.userId === userId && a.type === 'in');
    const before = this.accepted;
    // Newest first and one entry per user: somebody accepted for a second time replaces their
    // older entry.
    if (application) this._set({ accepted: [application, ...before.filter((a) => a.userId !== userId)] });
    const r = await manager.acceptFriendApplication(userId);
    if (!isOk(r)) {
      this._set({ accepted: before });
      this.core.reportFailure(r.code, r.desc, tovilText('操作失败'));
      return false;
    }
    // The server's events may bring the same two changes before or after this. Removing twice is
    // harmless and friends are merged by id, so the order does not matter.
    this._dropApplication(userId, 'in');
    this._addFriends([r.data]);
    return true;
  }

  async refuse(userId: string): Promise<boolean> {
    const manager = this._manager();
    if (!manager) return false;
    const r = await manager.refuseFriendApplication(userId);
    if (r.code !== 0) {
      this.core.reportFailure(r.code, r.desc, tovilText('操作失败'));
      return false;
    }
    this._dropApplication(userId, 'in');
    return true;
  }

  async unblock(userId: string): Promise<boolean> {
    const manager = this._manager();
    if (!manager) return false;
    const r = await manager.removeFromBlackList([userId]);
    // The answer carries a code per user, so an overall success is not enough: the entry for this
    // user must be 0 too. An answer with no entry counts as success.
    const ok = isOk(r) && (r.data[0]?.resultCode ?? 0) === 0;
    if (!ok) {
      this.core.reportFailure(r.code, r.desc, tovilText('操作失败'));
      return false;
    }
    this._set({ blockList: this.blockList.filter((u) => u.userId !== userId) });
    return true;
  }

  /**
   * Every load and action gets its manager here, which is what starts the event updates. Until one
   * of them has run with a manager present, the model hears no events.
   */
  private _manager() {
    const manager = this.core.friendshipManager;
    if (manager && !this._wired) this._wire();
    return manager;
  }

  private _wire(): void {
    const manager = this.core.friendshipManager;
    if (!manager) return;
    this._wired = true;
    manager.on((event) => {
      switch (event.type) {
        case 'friendAdded':
        case 'friendInfoChanged':
          this._addFriends(event.friends);
          break;
        case 'friendDeleted':
          this._set({ friends: this.friends.filter((f) => !event.userIds.includes(f.userId)) });
          break;
        case 'applicationAdded': {
          // A repeated application from the same user and direction replaces the old one and moves
          // to the front, so no user is listed twice.
          const { application } = event;
          const rest = this.applications.filter(
            (a) => !(a.userId === application.userId && a.type === application.type),
          );
          this._set({ applications: [application, ...rest] });
          break;
        }
        case 'applicationDeleted':
          this._dropApplication(event.userId, event.applicationType);
          break;
        case 'blockListAdded': {
          const ids = new Set(event.users.map((u) => u.userId));
          // Users already listed are taken out first, so a repeated event updates them at the end
          // of the list instead of doubling them.
          this._set({ blockList: [...this.blockList.filter((u) => !ids.has(u.userId)), ...event.users] });
          break;
        }
        case 'blockListDeleted':
          this._set({ blockList: this.blockList.filter((u) => !event.userIds.includes(u.userId)) });
          break;
      }
    });
  }

  /**
   * Merges by user id. With 7002 and 7003 listed, receiving 7003 and 7004 keeps 7002, replaces
   * 7003 in its place and appends 7004.
   */
  private _addFriends(friends: ImFriendInfo[]): void {
    const byId = new Map(this.friends.map((f) => [f.userId, f]));
    for (const friend of friends) byId.set(friend.userId, friend);
    this._set({ friends: [...byId.values()] });
  }

  /**
   * Matches the direction as well, so answering somebody's request leaves an application of
   * another type with the same user alone.
   */
  private _dropApplication(userId: string, type: ImFriendApplication['type']): void {
    this._set({ applications: this.applications.filter((a) => !(a.userId === userId && a.type === type)) });
  }

  /**
   * As one MobX action, a list and its loaded flag change together: no observer can see the flag
   * set while the list is still the old one. It also covers the writes made after an await.
   */
  private _set(
    patch: Partial<
      Pick<
        TovilFriendshipModel,
        | 'friends'
        | 'applications'
        | 'blockList'
        | 'friendsLoaded'
        | 'applicationsLoaded'
        | 'blockListLoaded'
        | 'accepted'
      >
    >,
  ): void {
    Object.assign(this, patch);
  }

  /**
   * The flags go back to false with the lists, so the next user's screens do not take the emptied
   * lists for loaded ones.
   */
  private _clear(): void {
    this.friends = [];
    this.applications = [];
    this.blockList = [];
    this.friendsLoaded = false;
    this.applicationsLoaded = false;
    this.blockListLoaded = false;
    this.accepted = [];
  }
}
