/*
 * Holds the observable state behind a group's profile pages and carries out the edits made there.
 * Loading subscribes to group events, then fetches the group, all member pages and the
 * conversation in parallel and stores them in one action. Edits go to the service first: on code 0
 * the state is updated from the answer, by a local change or by a reload, while a refusal is
 * reported and leaves the state alone. Events and edits meet in one private setter, and whoever
 * owns the model ends the subscription with `dispose`.
 */
import {
  groupConversationId,
  type ImConversation,
  type ImGroupInfo,
  type ImGroupJoinOption,
  type ImGroupMember,
  type ImRecvOpt,
  type ImResult,
  isOk,
} from '@tovil/im-sdk';
import { action, computed, makeObservable, observable } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { kitNotReady, TovilKitCode } from '../core/tovil_kit_types';
import { tovilText } from '../i18n/tovil_i18n';

const PAGE = 100;

/**
 * One group as its profile pages show it: the group, all its members and its conversation, kept current
 * from the service's events until `dispose`. Every change is the service's to allow; a refusal is
 * reported through the kit's callback and answered as its code.
 */
export class TovilGroupProfileModel {
  groupInfo: ImGroupInfo | null = null;
  members: ImGroupMember[] = [];
  conversation: ImConversation | null = null;
  /**
   * Result code of the latest group request. It is also 0 before the first load, so read it
   * together with `groupInfo`.
   */
  loadErrorCode = 0;
  isLoading = false;
  /**
   * Unsubscribe functions; a non-empty array also marks the model as already following events.
   */
  private readonly _off: (() => void)[] = [];
  /**
   * Number of loads started, by which an older load can tell that it was overtaken.
   */
  private _loads = 0;

  constructor(
    readonly groupId: string,
    readonly core: TovilCoreServices = TovilCoreServices.instance(),
  ) {
    // `observable.ref` notices only replacement of the whole value, so arrays and objects here
    // must be replaced; a push onto `members` would not update observers.
    makeObservable<TovilGroupProfileModel, '_set'>(this, {
      groupInfo: observable.ref,
      members: observable.ref,
      conversation: observable.ref,
      loadErrorCode: observable,
      isLoading: observable,
      selfRole: computed,
      canInviteMember: computed,
      canKickOffMember: computed,
      _set: action,
    });
  }

  get selfRole(): number {
    // The member list is the first source and the group's own role field the fallback until the
    // user's entry is loaded. 0 means no known membership.
    return this.members.find((m) => m.userId === this.core.loginUserId)?.role ?? this.groupInfo?.role ?? 0;
  }

  /**
   * Not registered as computed, yet observers still follow it through `selfRole`.
   */
  get isOwner(): boolean {
    return this.selfRole === 400;
  }

  get isAdminOrOwner(): boolean {
    return this.selfRole === 300 || this.selfRole === 400;
  }

  /** Anyone in a working group may invite; in others, the owner and admins. */
  get canInviteMember(): boolean {
    // Must come first: without it, the 'Work' rule below would let someone who has left the group
    // invite.
    if (this.selfRole === 0) return false;
    return this.groupInfo?.type === 'Work' || this.isAdminOrOwner;
  }

  get canKickOffMember(): boolean {
    return this.isAdminOrOwner;
  }

  /** Starts following the group's events and loads it; safe to call again (a reload). */
  async load(): Promise<number> {
    this._follow();
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    // If load 1 is still waiting when an event starts load 2, `_loads` is 2, so load 1 fails the
    // check below and its data is dropped, whichever finishes first.
    const ticket = ++this._loads;
    this._set({ isLoading: true });
    const [info, members, conversation] = await Promise.all([
      groups.getGroupsInfo([this.groupId]),
      this._allMembers(),
      this.core.conversationManager?.getConversation(groupConversationId(this.groupId)),
    ]);
    // `isLoading` stays set here because the newer load is the one to clear it.
    if (ticket !== this._loads) return info.code;
    // Members and conversation keep their previous values when their own request fails; the group
    // is cleared, so the page can show the error.
    this._set({
      groupInfo: isOk(info) ? (info.data[0] ?? null) : null,
      members: members ?? this.members,
      conversation: conversation && isOk(conversation) ? conversation.data : this.conversation,
      loadErrorCode: info.code,
      isLoading: false,
    });
    return info.code;
  }

  dispose(): void {
    // `splice(0)` empties the array while handing out its entries, so a second call does nothing
    // and a later `load` can subscribe again.
    for (const off of this._off.splice(0)) off();
  }

  memberOf(userId: string): ImGroupMember | undefined {
    return this.members.find((m) => m.userId === userId);
  }

  setGroupName(name: string) {
    return this._info({ name });
  }

  setGroupNotification(notice: string) {
    return this._info({ notice });
  }

  setJoinOption(joinOption: ImGroupJoinOption) {
    return this._info({ joinOption });
  }

  setNameCard(nameCard: string) {
    return this._member((g) => g.setSelfNameCard(this.groupId, nameCard));
  }

  /** Mutes a member for `seconds`, or unmutes with 0. */
  muteGroupMember(userId: string, seconds: number) {
    // Fractions are cut and negatives become 0: 90.7 gives 90, while -5 and 0.4 both give 0 and so
    // unmute.
    return this._member((g) => g.muteGroupMember(this.groupId, userId, Math.max(0, Math.floor(seconds))));
  }

  setMemberToAdmin(userId: string, isAdmin: boolean) {
    return this._member((g) => g.setGroupMemberRole(this.groupId, userId, isAdmin ? 300 : 200));
  }

  async setMuteAll(isMuted: boolean): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await groups.muteAllMembers(this.groupId, isMuted);
    return this._after(r.code, r.desc, () => {
      if (r.data) this._set({ groupInfo: r.data });
    });
  }

  async transferOwner(userId: string): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await groups.transferGroupOwner(this.groupId, userId);
    const code = await this._after(r.code, r.desc, () => undefined);
    // A transfer changes more than one member's role, so the state is read anew instead of
    // patched.
    if (code === 0) await this.load();
    return code;
  }

  async inviteMembers(userIds: string[]): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await groups.inviteUserToGroup(this.groupId, userIds);
    const code = await this._after(r.code, r.desc, () => undefined);
    if (code === 0) await this.load();
    return code;
  }

  async kickOffMembers(userIds: string[]): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await groups.kickGroupMember(this.groupId, userIds);
    // The requested ids are removed locally on success, without waiting for a reload.
    return this._after(r.code, r.desc, () =>
      this._set({ members: this.members.filter((m) => !userIds.includes(m.userId)) }),
    );
  }

  async quitGroup(): Promise<number> {
    // An absent manager becomes a result like any other and passes through `_after`, unlike the
    // early returns of the methods above.
    const r = (await this.core.groupManager?.quitGroup(this.groupId)) ?? kitNotReady();
    return this._after(r.code, r.desc, () => undefined);
  }

  async dismissGroup(): Promise<number> {
    const r = (await this.core.groupManager?.dismissGroup(this.groupId)) ?? kitNotReady();
    return this._after(r.code, r.desc, () => undefined);
  }

  async pinConversation(isPinned: boolean): Promise<number> {
    const r = await this.core.conversationManager?.pinConversation(
      groupConversationId(this.groupId),
      isPinned,
    );
    if (!r) return TovilKitCode.notInitialised;
    // A success without data leaves the held conversation as it is.
    return this._after(r.code, r.desc, () => r.data && this._set({ conversation: r.data }));
  }

  async setReceiveOption(recvOpt: ImRecvOpt): Promise<number> {
    const r = await this.core.conversationManager?.setReceiveOption(
      groupConversationId(this.groupId),
      recvOpt,
    );
    if (!r) return TovilKitCode.notInitialised;
    return this._after(r.code, r.desc, () => r.data && this._set({ conversation: r.data }));
  }

  private async _allMembers(): Promise<ImGroupMember[] | null> {
    const groups = this.core.groupManager;
    // null means the list could not be read, as opposed to an empty list; `load` then keeps the
    // members it has.
    if (!groups) return null;
    const all: ImGroupMember[] = [];
    let offset = 0;
    // Follows the service's offsets until it reports the end; an empty page also stops the loop,
    // which could otherwise run on. One failed page discards those already read, so a partial list
    // is not taken for the full one.
    for (;;) {
      const r = await groups.getGroupMemberList(this.groupId, { offset, count: PAGE });
      if (!isOk(r)) return null;
      all.push(...r.data.members);
      if (r.data.isFinished || r.data.members.length === 0) return all;
      offset = r.data.nextOffset;
    }
  }

  private async _info(update: {
    name?: string;
    notice?: string;
    joinOption?: ImGroupJoinOption;
  }): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await groups.setGroupInfo(this.groupId, update);
    // The answer's role is overwritten with the one known here, so renaming a group cannot change
    // what the user may do on the page.
    return this._after(
      r.code,
      r.desc,
      () => r.data && this._set({ groupInfo: { ...r.data, role: this.selfRole } }),
    );
  }

  /**
   * Common path for calls that answer with one changed member: the answer is merged into the list,
   * so no reload is needed.
   */
  private async _member(
    call: (
      groups: NonNullable<TovilCoreServices['groupManager']>,
    ) => Promise<ImResult<ImGroupMember | undefined>>,
  ): Promise<number> {
    const groups = this.core.groupManager;
    if (!groups) return TovilKitCode.notInitialised;
    const r = await call(groups);
    return this._after(r.code, r.desc, () => r.data && this._putMembers([r.data]));
  }

  /**
   * Applies the change before the code is returned, so a caller that awaits 0 already sees the new
   * state.
   */
  private async _after(code: number, desc: string, apply: () => unknown): Promise<number> {
    if (code === 0) apply();
    else this.core.reportFailure(code, desc, tovilText('操作失败'));
    return code;
  }

  /**
   * Replaces known members in place and appends new ones: a, b merged with a changed b and a new c
   * gives a, b, c, with the order kept.
   */
  private _putMembers(changed: readonly ImGroupMember[]): void {
    const byId = new Map(changed.map((m) => [m.userId, m]));
    const known = new Set(this.members.map((m) => m.userId));
    this._set({
      members: [
        ...this.members.map((m) => byId.get(m.userId) ?? m),
        ...changed.filter((m) => !known.has(m.userId)),
      ],
    });
  }

  private _follow(): void {
    const groups = this.core.groupManager;
    // `load` calls this every time, also from the event handler below, so the check keeps
    // subscriptions from piling up.
    if (!groups || this._off.length > 0) return;
    this._off.push(
      groups.on((event) => {
        switch (event.type) {
          case 'infoChanged':
            if (event.group.groupId === this.groupId)
              this._set({ groupInfo: { ...event.group, role: this.selfRole } });
            break;
          case 'memberChanged':
            // the event tells which members changed; a reload also catches those who left
            if (event.groupId === this.groupId) void this.load();
            break;
          // The group stays on display with role 0. Emptying the members is needed too, since
          // `selfRole` looks there first and would still find the old role.
          case 'left':
            if (event.groupId === this.groupId)
              this._set({ members: [], groupInfo: this.groupInfo && { ...this.groupInfo, role: 0 } });
            break;
        }
      }),
    );
  }

  private _set(
    patch: Partial<
      Pick<TovilGroupProfileModel, 'groupInfo' | 'members' | 'conversation' | 'loadErrorCode' | 'isLoading'>
    >,
  ): void {
    Object.assign(this, patch);
  }
}
