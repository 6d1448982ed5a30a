/*
 * Keeps one observable list of joined groups per core services object. Loading subscribes to group
 * events once and then replaces the list with the service's answer; events patch it from there,
 * and a change of login user clears it. Each write goes through one MobX action, so observers see
 * the list and its loaded flag change together.
 */
import { type ImGroupInfo, type ImResult, isOk } from '@tovil/im-sdk';
import { action, makeObservable, observable, reaction } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { kitNotReady } from '../core/tovil_kit_types';

/**
 * Weak keys, so this map alone does not keep a core object or its model alive.
 */
const models = new WeakMap<TovilCoreServices, TovilGroupListModel>();

/** The groups the user is in, loaded on demand and kept current from the service's events. */
export class TovilGroupListModel {
  static of(core: TovilCoreServices = TovilCoreServices.instance()): TovilGroupListModel {
    let model = models.get(core);
    if (!model) {
      model = new TovilGroupListModel(core);
      models.set(core, model);
    }
    return model;
  }

  groups: ImGroupInfo[] = [];
  loaded = false;
  private _wired = false;

  private constructor(readonly core: TovilCoreServices) {
    makeObservable<TovilGroupListModel, '_set'>(this, {
      groups: observable.ref,
      loaded: observable,
      _set: action,
    });
    // Keeps one account's groups from showing under the next. A reaction does not run on creation,
    // only when the user id changes.
    reaction(
      () => core.loginUserId,
      () => this._set([], false),
    );
  }

  async load(): Promise<ImResult<ImGroupInfo[]>> {
    const manager = this.core.groupManager;
    if (!manager) return kitNotReady();
    // Subscribing comes before the request, so the model follows events even if this first request
    // fails.
    this._wire();
    const r = await manager.getJoinedGroupList();
    if (isOk(r)) this._set(r.data, true);
    return r;
  }

  private _wire(): void {
    const manager = this.core.groupManager;
    if (!manager || this._wired) return;
    this._wired = true;
    // Puts the group first and drops an older entry with the same id, so a repeated join event
    // makes no duplicate.
    const put = (group: ImGroupInfo) =>
      this._set([group, ...this.groups.filter((g) => g.groupId !== group.groupId)], this.loaded);
    manager.on((event) => {
      switch (event.type) {
        case 'joined':
          put(event.group);
          break;
        case 'infoChanged': {
          const { group } = event;
          if (this.groups.some((g) => g.groupId === group.groupId)) {
            // The held role wins over the event's: a held 400 stays 400, and only a held 0 takes
            // the event's value.
            this._set(
              this.groups.map((g) =>
                g.groupId === group.groupId ? { ...group, role: g.role || group.role } : g,
              ),
              this.loaded,
            );
          }
          break;
        }
        case 'left':
          this._set(
            this.groups.filter((g) => g.groupId !== event.groupId),
            this.loaded,
          );
          break;
      }
    });
  }

  private _set(groups: ImGroupInfo[], loaded: boolean): void {
    this.groups = groups;
    this.loaded = loaded;
  }
}
