/*
 * Implements the life of a group: creation, membership, roles, mutes, join applications, dismissal
 * and the check made before a message is sent. An operation typically loads the group and the
 * caller's member row through a rights helper, writes through the repository, then tells people in
 * two ways: a tip message in the group's conversation and typed events to the users concerned.
 * Related writes share a transaction, and the tips and events for them follow after it has
 * committed. Roles are numbers that grow with power, and 0 in a group record means the viewer is
 * not a member. The service keeps no group state in memory, so each call reads the database
 * afresh.
 */
import { randomBytes } from 'node:crypto';
import {
  type ImCreateGroupParams,
  ImErrorCode,
  type ImGroupApplication,
  type ImGroupInfo,
  type ImGroupInfoUpdate,
  type ImGroupJoinOption,
  type ImGroupMember,
  type ImGroupMemberResult,
  type ImGroupMemberRoleType,
  type ImGroupTipElem,
  type ImGroupType,
  type ImMessageRecord,
} from '@tovil/im-sdk/protocol';
import { type ImCoreApi, ImError, ImGroupRole } from '../../../core/domain';
import { FriendshipRepository } from '../friendship/friendship_repository';
import { ProfileRepository } from '../profile/profile_repository';
import type { SocialDb, SocialExec } from '../profile/social_tables';
import {
  type GroupApplicationRow,
  type GroupMemberRow,
  GroupRepository,
  type GroupRow,
} from './group_repository';

/**
 * Counts everybody including the owner. On creation 5999 others plus the creator make 6000 and
 * pass, while 6000 others make 6001 and are refused.
 */
export const GROUP_MAX_MEMBERS = 6000;
/**
 * Counts rows with the admin role, so the owner does not use up a place.
 */
export const GROUP_MAX_ADMINS = 10;

/**
 * The rights checks below compare these by size as well as by equality, so member < admin < owner
 * has to hold for them to work.
 */
const { member: MEMBER, admin: ADMIN, owner: OWNER } = ImGroupRole;

type Tip = Omit<ImGroupTipElem, 'type'>;

/** Groups, members and join applications; every right is checked here. */
export class GroupService {
  /**
   * Public because the plugin's hooks read member ids and group rows from it directly.
   */
  readonly repo: GroupRepository;
  private readonly profiles: ProfileRepository;
  private readonly friendships: FriendshipRepository;

  constructor(
    private readonly db: SocialDb,
    private readonly core: ImCoreApi,
  ) {
    this.profiles = new ProfileRepository(db);
    this.repo = new GroupRepository(db);
    this.friendships = new FriendshipRepository(db);
  }

  // records

  async infosOf(db: SocialExec, rows: GroupRow[], viewerId: string | null): Promise<ImGroupInfo[]> {
    // Counts and roles are fetched once for the whole list instead of group by group. Passing `db`
    // in lets a caller choose the connection or transaction these reads run on.
    const ids = rows.map((r) => r.group_id);
    const counts = await this.repo.memberCounts(ids, db);
    // Without a viewer every record gets role 0. The announcing methods rely on this: they build
    // one shared base record and put the recipients' role over it.
    const roles = viewerId ? await this.repo.rolesOf(viewerId, ids, db) : new Map<string, number>();
    // The result keeps the order and length of `rows`, which is why `infoOf` can take element 0.
    // `Number()` turns numeric columns into plain numbers even where the driver hands them over in
    // another form.
    return rows.map((r) => ({
      groupId: r.group_id,
      type: r.type as ImGroupType,
      name: r.name,
      notice: r.notice,
      introduction: r.introduction,
      faceUrl: r.face_url,
      ownerId: r.owner_id,
      memberCount: counts.get(r.group_id) ?? 0,
      isAllMuted: Number(r.all_muted) === 1,
      joinOption: Number(r.join_option) as ImGroupJoinOption,
      createdAt: Number(r.created_at),
      role: roles.get(r.group_id) ?? 0,
    }));
  }

  async infoOf(groupId: string, viewerId: string | null): Promise<ImGroupInfo> {
    const row = await this.repo.get(groupId);
    if (!row) throw new ImError(ImErrorCode.groupNotFound);
    return (await this.infosOf(this.db, [row], viewerId))[0];
  }

  async memberRecords(rows: GroupMemberRow[], viewerId: string): Promise<ImGroupMember[]> {
    const ids = rows.map((r) => r.user_id);
    // Remarks belong to the viewer, so a record built for one user must not be sent to another. A
    // user without a profile or remark gets empty strings rather than being dropped from the list.
    const [profiles, remarks] = await Promise.all([
      this.profiles.getMany(ids),
      this.friendships.remarksOf(viewerId, ids),
    ]);
    return rows.map((r) => ({
      userId: r.user_id,
      role: Number(r.role) as ImGroupMemberRoleType,
      nameCard: r.name_card,
      muteUntil: Number(r.mute_until),
      joinedAt: Number(r.joined_at),
      nickname: profiles.get(r.user_id)?.nickname ?? '',
      faceUrl: profiles.get(r.user_id)?.faceUrl ?? '',
      friendRemark: remarks.get(r.user_id) ?? '',
    }));
  }

  private async applicationRecords(rows: GroupApplicationRow[]): Promise<ImGroupApplication[]> {
    const profiles = await this.profiles.getMany(rows.map((r) => r.from_id));
    // Applications for the same group share one map entry. If the group's row can't be found, the
    // record is still produced, with an empty group name.
    const groups = new Map(
      (await this.repo.getMany(rows.map((r) => r.group_id))).map((g) => [g.group_id, g]),
    );
    return rows.map((r) => ({
      id: r.id,
      groupId: r.group_id,
      groupName: groups.get(r.group_id)?.name ?? '',
      fromUserId: r.from_id,
      nickname: profiles.get(r.from_id)?.nickname ?? '',
      faceUrl: profiles.get(r.from_id)?.faceUrl ?? '',
      wording: r.wording,
      createdAt: Number(r.created_at),
      status: r.status as ImGroupApplication['status'],
      handledBy: r.handled_by,
      handledMessage: r.handled_message,
    }));
  }

  // rights

  /** The actor's membership, or the refusal: unknown group, or not a member. */
  private async actor(groupId: string, userId: string): Promise<{ group: GroupRow; me: GroupMemberRow }> {
    // The group is looked up first so that an unknown group and a missing membership give
    // different error codes.
    const group = await this.repo.get(groupId);
    if (!group) throw new ImError(ImErrorCode.groupNotFound);
    const me = await this.repo.member(groupId, userId);
    if (!me) throw new ImError(ImErrorCode.notGroupMember);
    return { group, me };
  }

  private async manager(groupId: string, userId: string): Promise<{ group: GroupRow; me: GroupMemberRow }> {
    const a = await this.actor(groupId, userId);
    // A minimum, not an exact match, so the owner passes as well.
    if (Number(a.me.role) < ADMIN) throw new ImError(ImErrorCode.groupNoRight);
    return a;
  }

  private async owner(groupId: string, userId: string): Promise<{ group: GroupRow; me: GroupMemberRow }> {
    const a = await this.actor(groupId, userId);
    if (Number(a.me.role) !== OWNER) throw new ImError(ImErrorCode.groupNoRight);
    return a;
  }

  /** Owners act on admins and members, admins on members only. */
  private async target(groupId: string, me: GroupMemberRow, targetId: string): Promise<GroupMemberRow> {
    // Callers pass the `me` row they got from `manager`, so the actor is not read again for each
    // target.
    const target = await this.repo.member(groupId, targetId);
    if (!target) throw new ImError(ImErrorCode.groupMemberNotFound);
    // The target must rank strictly below the actor. An admin acting on another admin compares
    // equal and is refused, and so is anyone acting on themselves, which means `remove` and `mute`
    // can't be turned on the caller.
    if (Number(me.role) < ADMIN || Number(target.role) >= Number(me.role))
      throw new ImError(ImErrorCode.groupNoRight);
    return target;
  }

  // events

  private async tip(groupId: string, tip: Tip, extraRecipients?: string[]): Promise<ImMessageRecord> {
    // Names are resolved before sending and travel inside the tip. `names` is spread last below,
    // so it wins over a key of that name in the caller's detail.
    const names = await this.tipNames(groupId, [tip.operatorId, ...tip.memberIds]);
    return this.core.messages.sendGroupTip(
      groupId,
      { ...tip, detail: { ...tip.detail, names } },
      extraRecipients ? { extraRecipients } : undefined,
    );
  }

  /**
   * The names a tip shows its people by, as they were when it happened: the group name card, else the
   * nickname; a reader's own remark for a friend still goes first on their side.
   */
  private async tipNames(groupId: string, userIds: string[]): Promise<Record<string, string>> {
    // Blank ids are dropped and repeats merged: when someone joins by themselves, operator and
    // member are the same id, and one lookup is enough.
    const ids = [...new Set(userIds.filter((id) => id !== ''))];
    if (ids.length === 0) return {};
    const [members, profiles] = await Promise.all([
      this.repo.members(groupId, { userIds: ids }),
      this.profiles.getMany(ids),
    ]);
    const cards = new Map(members.map((m) => [m.user_id, m.name_card]));
    const names: Record<string, string> = {};
    for (const id of ids) {
      // `||` rather than `??` matters here: a member who has set no card has an empty string,
      // which must fall through to the nickname. Someone with neither is left out of the map.
      const name = cards.get(id) || profiles.get(id)?.nickname || '';
      if (name) names[id] = name;
    }
    return names;
  }

  /** the tip that tells them is the last thing they see of the group */
  private async tipLeaving(groupId: string, tip: Tip, leaving: string[]): Promise<void> {
    // By this point the member rows are already deleted, so the people leaving have to be named as
    // extra recipients. The tip must also be sent before `membersLeft`, which needs the sequence
    // number the tip was given.
    const record = await this.tip(groupId, tip, leaving);
    await this.core.messages.membersLeft(groupId, leaving, record.seq);
  }

  /** one event per role, so a group created with hundreds of members costs a few writes, not hundreds */
  private async announceJoined(groupId: string, userIds: string[]): Promise<void> {
    // Runs before the callers send their own tip, so the message side knows the new members by the
    // time that tip goes out.
    await this.core.messages.membersJoined(groupId, userIds);
    const row = await this.repo.get(groupId);
    if (!row) return;
    const [base] = await this.infosOf(this.db, [row], null);
    const byRole = new Map<number, string[]>();
    // Roles are read back from the database instead of being passed in. For a new group this
    // yields two buckets, the owner alone and all the plain members, and so two deliveries.
    for (const m of await this.repo.members(groupId, { userIds })) {
      byRole.set(Number(m.role), [...(byRole.get(Number(m.role)) ?? []), m.user_id]);
    }
    for (const [role, ids] of byRole) {
      await this.core.events.deliver(ids, { type: 'group.joined', data: { group: { ...base, role } } });
    }
  }

  private async announceInfo(groupId: string): Promise<ImGroupInfo | null> {
    // A group that no longer exists is not an error here: nobody is told and null comes back.
    const row = await this.repo.get(groupId);
    if (!row) return null;
    const members = await this.repo.members(groupId);
    // The counts and settings are the same for all recipients; only `role` differs, so the record
    // is built once and copied for each role group.
    const [base] = await this.infosOf(this.db, [row], null);
    const byRole = new Map<number, string[]>();
    for (const m of members) byRole.set(Number(m.role), [...(byRole.get(Number(m.role)) ?? []), m.user_id]);
    for (const [role, userIds] of byRole) {
      await this.core.events.deliver(userIds, {
        type: 'group.infoChanged',
        data: { group: { ...base, role } },
      });
    }
    return base;
  }

  private async announceMember(groupId: string, userId: string): Promise<ImGroupMember> {
    const row = await this.repo.member(groupId, userId);
    if (!row) throw new ImError(ImErrorCode.groupMemberNotFound);
    // remarks are the viewer's own, so the shared event carries none
    const [member] = await this.memberRecords([row], '');
    const all = await this.repo.memberIds(groupId);
    await this.core.events.deliver(all, {
      type: 'group.memberChanged',
      data: { groupId, members: [member] },
    });
    return member;
  }

  private async announceApplications(groupId: string, application: GroupApplicationRow): Promise<void> {
    // Applications concern only those who may decide on them, so plain members get no event.
    const managers = await this.repo.memberIdsWithRoles(groupId, [ADMIN, OWNER]);
    const [record] = await this.applicationRecords([application]);
    // The pending count is read at this moment, so callers must write the application first. After
    // an accept or refusal the count then no longer includes it.
    await this.core.events.deliver(managers, {
      type: 'groupApplication.changed',
      data: { groupId, pendingCount: await this.repo.pendingCount(groupId), application: record },
    });
  }

  // operations

  /** Creates the group; an initial member who has blocked the creator is left out, with that as their result. */
  async create(
    creatorId: string,
    input: ImCreateGroupParams,
  ): Promise<{ group: ImGroupInfo; memberResults: ImGroupMemberResult[] }> {
    // Rejects just the zero-length name, before anything is read or written.
    if (Buffer.byteLength(input.name, 'utf8') === 0)
      throw new ImError(ImErrorCode.groupNameInvalid, 'empty name');
    const now = this.core.now();
    // A caller may choose the id. Otherwise it is `g` followed by 16 hex digits, from 8 random
    // bytes.
    const groupId = input.groupId ?? `g${randomBytes(8).toString('hex')}`;
    // the service decides roles: the creator owns, everyone else joins as a member whatever `role` the
    // request carries (the app fills it from each friend's own profile); the owner names admins afterwards
    const initial = new Map<string, number>();
    // The map merges repeated ids, and the creator is skipped because their row is added
    // separately as owner. Without the skip they would appear twice in the insert.
    for (const m of input.memberList ?? []) if (m.userId !== creatorId) initial.set(m.userId, MEMBER);
    if (initial.size + 1 > GROUP_MAX_MEMBERS) throw new ImError(ImErrorCode.groupMemberLimit);
    const known = await this.profiles.getMany([...initial.keys()]);
    // Unlike `invite`, which answers for each person, one unknown user here stops the whole
    // creation. The message lists at most five of them.
    const missing = [...initial.keys()].filter((u) => !known.has(u));
    if (missing.length > 0)
      throw new ImError(ImErrorCode.friendUserNotFound, `unknown users: ${missing.slice(0, 5).join(',')}`);
    const blockers = await this.core.hooks.blockersOf(creatorId, [...initial.keys()]);
    // Blockers leave `initial` before the rows are built, so nothing further down has to think
    // about them.
    for (const u of blockers) initial.delete(u);
    // Built from the request and not from `initial`, since the blocked users have just been taken
    // out of that and still need a result. An id listed twice therefore gets two entries.
    const memberResults = (input.memberList ?? [])
      .filter((m) => m.userId !== creatorId)
      .map((m) => ({
        userId: m.userId,
        resultCode: blockers.has(m.userId) ? ImErrorCode.friendInTheirBlockList : 0,
      }));
    // The id check, the group and its members belong to one transaction, so a failure while adding
    // members leaves no half-made group behind.
    await this.db.transaction().execute(async (trx) => {
      if (await this.repo.idTaken(groupId, trx)) throw new ImError(ImErrorCode.groupIdTaken);
      // When no join option is given, a Public group gets 1, which `join` turns into an
      // application, and the other types get 0, which `join` refuses.
      await this.repo.insert(
        {
          group_id: groupId,
          type: input.type,
          name: input.name,
          notice: input.notice ?? '',
          introduction: input.introduction ?? '',
          face_url: input.faceUrl ?? '',
          owner_id: creatorId,
          join_option: input.joinOption ?? (input.type === 'Public' ? 1 : 0),
          all_muted: 0,
          created_at: now,
          updated_at: now,
        },
        trx,
      );
      // The creator's OWNER role here and `owner_id` in the group row state the same fact twice.
      // `handOver` is the other place that changes them, and it also writes both together.
      const rows: GroupMemberRow[] = [
        { group_id: groupId, user_id: creatorId, role: OWNER, name_card: '', mute_until: 0, joined_at: now },
        ...[...initial].map(([user_id, role]) => ({
          group_id: groupId,
          user_id,
          role,
          name_card: '',
          mute_until: 0,
          joined_at: now,
        })),
      ];
      await this.repo.addMembers(rows, trx);
    });
    const memberIds = [creatorId, ...initial.keys()];
    // Done after the commit, so that the reads inside `announceJoined` find the new rows and
    // nobody hears of a group that was rolled back.
    await this.announceJoined(groupId, memberIds);
    await this.tip(groupId, {
      tipType: 'created',
      operatorId: creatorId,
      memberIds,
      detail: { name: input.name },
    });
    return { group: await this.infoOf(groupId, creatorId), memberResults };
  }

  async joined(userId: string): Promise<ImGroupInfo[]> {
    const ids = await this.repo.groupIdsOf(userId);
    // The map restores the order given by `groupIdsOf`, whatever order the rows arrive in. Ids
    // whose group row is missing are skipped.
    const rows = new Map((await this.repo.getMany(ids)).map((r) => [r.group_id, r]));
    return this.infosOf(
      this.db,
      ids.filter((id) => rows.has(id)).map((id) => rows.get(id)!),
      userId,
    );
  }

  /** Members see their groups; others only what a Public group shows to people who may apply. */
  async getInfo(
    viewerId: string,
    groupIds: string[],
  ): Promise<{ groups: ImGroupInfo[]; unknownGroupIds: string[] }> {
    // Repeated ids are answered once, and both result lists follow the order of the first mention.
    const unique = [...new Set(groupIds)];
    const infos = await this.infosOf(this.db, await this.repo.getMany(unique), viewerId);
    const visible = new Map<string, ImGroupInfo>();
    for (const info of infos) {
      // Role 0 means not a member. Such a viewer gets a Public group with its notice blanked, as
      // the notice is meant for members.
      if (info.role > 0) visible.set(info.groupId, info);
      else if (info.type === 'Public') visible.set(info.groupId, { ...info, notice: '' });
    }
    // A group hidden from the viewer is listed exactly like one that doesn't exist, so the answer
    // does not reveal which it is.
    return {
      groups: unique.filter((g) => visible.has(g)).map((g) => visible.get(g)!),
      unknownGroupIds: unique.filter((g) => !visible.has(g)),
    };
  }

  async search(userId: string, keyword: string): Promise<ImGroupInfo[]> {
    const ids = await this.repo.searchJoined(userId, keyword);
    const rows = new Map((await this.repo.getMany(ids)).map((r) => [r.group_id, r]));
    return this.infosOf(this.db, ids.map((id) => rows.get(id)!).filter(Boolean), userId);
  }

  async setInfo(userId: string, groupId: string, update: ImGroupInfoUpdate): Promise<ImGroupInfo> {
    const { group } = await this.manager(groupId, userId);
    if (update.name !== undefined && Buffer.byteLength(update.name, 'utf8') === 0) {
      throw new ImError(ImErrorCode.groupNameInvalid, 'empty name');
    }
    // Holds the timestamp from the start, so it can't show whether anything changed. `detail` is
    // kept beside it for that purpose and also becomes the tip's content.
    const set: Partial<GroupRow> = { updated_at: this.core.now() };
    const detail: Record<string, unknown> = {};
    // Fields that are absent or equal to the stored value are ignored. The chained assignment
    // fills both objects at once; the keys differ where the column name does, as with `faceUrl`
    // and `face_url`.
    if (update.name !== undefined && update.name !== group.name) detail.name = set.name = update.name;
    if (update.notice !== undefined && update.notice !== group.notice)
      detail.notice = set.notice = update.notice;
    if (update.introduction !== undefined && update.introduction !== group.introduction) {
      detail.introduction = set.introduction = update.introduction;
    }
    if (update.faceUrl !== undefined && update.faceUrl !== group.face_url)
      detail.faceUrl = set.face_url = update.faceUrl;
    if (update.joinOption !== undefined && update.joinOption !== Number(group.join_option)) {
      detail.joinOption = set.join_option = update.joinOption;
    }
    // Saving unchanged settings writes nothing and sends no tip or event, but still returns the
    // current record.
    if (Object.keys(detail).length === 0) return this.infoOf(groupId, userId);
    await this.repo.update(groupId, set);
    await this.tip(groupId, { tipType: 'infoChanged', operatorId: userId, memberIds: [], detail });
    await this.announceInfo(groupId);
    return this.infoOf(groupId, userId);
  }

  async members(
    viewerId: string,
    groupId: string,
    filter: 'all' | 'owner' | 'admin' | 'common',
    offset: number,
    count: number,
  ): Promise<{ members: ImGroupMember[]; nextOffset: number; isFinished: boolean }> {
    // Called for its refusal alone: the member list is open to members of the group and nobody
    // else.
    await this.actor(groupId, viewerId);
    // `undefined` stands for no role filter.
    const roles = { all: undefined, owner: [OWNER], admin: [ADMIN], common: [MEMBER] }[filter];
    // One row more than asked for shows whether another page exists without a separate count. With
    // offset 0 and count 100, up to 101 rows are read; if all 101 arrive, 100 are returned,
    // `nextOffset` is 100 and `isFinished` is false.
    const rows = await this.repo.members(groupId, { roles, offset, limit: count + 1 });
    const page = rows.slice(0, count);
    return {
      members: await this.memberRecords(page, viewerId),
      nextOffset: offset + page.length,
      isFinished: rows.length <= count,
    };
  }

  async getMembers(viewerId: string, groupId: string, userIds: string[]): Promise<ImGroupMember[]> {
    await this.actor(groupId, viewerId);
    return this.memberRecords(await this.repo.members(groupId, { userIds: [...new Set(userIds)] }), viewerId);
  }

  async invite(userId: string, groupId: string, userIds: string[]): Promise<ImGroupMemberResult[]> {
    // Membership is required of everyone who invites; the check below then asks for admin rank
    // unless the group is a Work group.
    const { group, me } = await this.actor(groupId, userId);
    // Work groups grow by invitation from any member; the others are joined by application
    if (group.type !== 'Work' && Number(me.role) < ADMIN) throw new ImError(ImErrorCode.groupNoRight);
    const unique = [...new Set(userIds)];
    const known = await this.profiles.getMany(unique);
    const blockers = await this.core.hooks.blockersOf(userId, unique);
    const now = this.core.now();
    const results: ImGroupMemberResult[] = [];
    const added: string[] = [];
    await this.db.transaction().execute(async (trx) => {
      // Read once and then kept up to date by hand as people are added. If 5999 are in the group,
      // the first new invitee brings it to 6000 and the next one gets the limit code.
      let count = (await this.repo.memberCounts([groupId], trx)).get(groupId) ?? 0;
      for (const invitee of unique) {
        if (!known.has(invitee)) {
          results.push({ userId: invitee, resultCode: ImErrorCode.friendUserNotFound });
          continue;
        }
        if (blockers.has(invitee)) {
          results.push({ userId: invitee, resultCode: ImErrorCode.friendInTheirBlockList });
          continue;
        }
        if (count >= GROUP_MAX_MEMBERS) {
          results.push({ userId: invitee, resultCode: ImErrorCode.groupMemberLimit });
          continue;
        }
        // A false result means the person was already in the group. They are reported as such and
        // do not raise the count.
        const ok = await this.repo.addMember(
          {
            group_id: groupId,
            user_id: invitee,
            role: MEMBER,
            name_card: '',
            mute_until: 0,
            joined_at: now,
          },
          trx,
        );
        results.push({ userId: invitee, resultCode: ok ? 0 : ImErrorCode.alreadyGroupMember });
        if (ok) {
          added.push(invitee);
          count++;
          // An invitee may also have an application waiting. It is settled in the same
          // transaction, with the inviter and the time passed along, so that it doesn't linger for
          // reviewers once the person is in.
          await this.repo.acceptPendingOf(groupId, invitee, userId, now, trx);
        }
      }
    });
    // Outside the transaction, and skipped if nobody was added, so a fully refused invitation
    // leaves no trace in the conversation.
    if (added.length > 0) {
      await this.announceJoined(groupId, added);
      await this.tip(groupId, { tipType: 'invited', operatorId: userId, memberIds: added });
    }
    return results;
  }

  async remove(
    userId: string,
    groupId: string,
    userIds: string[],
    reason = '',
  ): Promise<ImGroupMemberResult[]> {
    // An unknown group is thrown as an error for the whole call, in contrast to missing rights,
    // which become a code on each target.
    if (!(await this.repo.get(groupId))) throw new ImError(ImErrorCode.groupNotFound);
    const targets = [...new Set(userIds)];
    // the caller's right is answered per member like the members' own state, so a client reads one place
    const me = await this.manager(groupId, userId).then(
      (a) => a.me,
      (error: unknown) => {
        if (error instanceof ImError) return error.code;
        throw error;
      },
    );
    if (typeof me === 'number') return targets.map((targetId) => ({ userId: targetId, resultCode: me }));
    const results: ImGroupMemberResult[] = [];
    const removed: string[] = [];
    // Each target stands alone: there is no shared transaction, so a refusal for one person does
    // not undo the removals before it.
    for (const targetId of targets) {
      try {
        await this.target(groupId, me, targetId);
        await this.repo.removeMember(groupId, targetId);
        removed.push(targetId);
        results.push({ userId: targetId, resultCode: 0 });
      } catch (error) {
        if (!(error instanceof ImError)) throw error;
        results.push({ userId: targetId, resultCode: error.code });
      }
    }
    if (removed.length > 0) {
      // One tip covers everybody removed. It goes out before the `group.left` event, so the
      // explanation precedes the news that the group is gone for them.
      await this.tipLeaving(
        groupId,
        { tipType: 'removed', operatorId: userId, memberIds: removed, detail: { reason } },
        removed,
      );
      await this.core.events.deliver(removed, {
        type: 'group.left',
        data: { groupId, reason: 'removed', operatorId: userId },
      });
    }
    return results;
  }

  async setRole(userId: string, groupId: string, targetId: string, role: 200 | 300): Promise<ImGroupMember> {
    await this.owner(groupId, userId);
    const target = await this.repo.member(groupId, targetId);
    if (!target) throw new ImError(ImErrorCode.groupMemberNotFound);
    // Ownership moves through `handOver` alone. Demoting the owner here would leave a group whose
    // `owner_id` names someone without the owner role.
    if (Number(target.role) === OWNER)
      throw new ImError(ImErrorCode.groupNoRight, 'hand the group over instead');
    // Setting the role a member already has writes nothing and sends no tip, though the member
    // record is still announced below.
    if (Number(target.role) !== role) {
      await this.db.transaction().execute(async (trx) => {
        // Checked for promotions only, so a demotion works even at the limit. With 10 admins
        // present, an eleventh is refused.
        if (role === ADMIN && (await this.repo.countRole(groupId, ADMIN, trx)) >= GROUP_MAX_ADMINS) {
          throw new ImError(ImErrorCode.groupAdminLimit);
        }
        await this.repo.updateMember(groupId, targetId, { role }, trx);
      });
      await this.tip(groupId, {
        tipType: 'roleChanged',
        operatorId: userId,
        memberIds: [targetId],
        detail: { role },
      });
    }
    return this.announceMember(groupId, targetId);
  }

  async mute(userId: string, groupId: string, targetId: string, seconds: number): Promise<ImGroupMember> {
    const { me } = await this.manager(groupId, userId);
    await this.target(groupId, me, targetId);
    // Stored as an end time in milliseconds, not a duration. At a clock of 1,000,000, 60 seconds
    // gives 1,060,000. Zero or a negative number lifts the mute by storing 0.
    const muteUntil = seconds > 0 ? this.core.now() + seconds * 1000 : 0;
    await this.repo.updateMember(groupId, targetId, { mute_until: muteUntil });
    await this.tip(groupId, {
      tipType: seconds > 0 ? 'muted' : 'unmuted',
      operatorId: userId,
      memberIds: [targetId],
      detail: { muteSeconds: seconds, muteUntil },
    });
    return this.announceMember(groupId, targetId);
  }

  async muteAll(userId: string, groupId: string, isMuted: boolean): Promise<ImGroupInfo> {
    const { group } = await this.manager(groupId, userId);
    // Asking for the state the group is already in changes nothing and informs nobody; the caller
    // just gets the current record.
    if ((Number(group.all_muted) === 1) !== isMuted) {
      await this.repo.update(groupId, { all_muted: isMuted ? 1 : 0, updated_at: this.core.now() });
      await this.tip(groupId, {
        tipType: 'infoChanged',
        operatorId: userId,
        memberIds: [],
        detail: { isAllMuted: isMuted },
      });
      await this.announceInfo(groupId);
    }
    return this.infoOf(groupId, userId);
  }

  async setNameCard(userId: string, groupId: string, nameCard: string): Promise<ImGroupMember> {
    await this.actor(groupId, userId);
    // Takes no target id, so people can change their own card and no one else's. No tip is sent,
    // just the member event.
    await this.repo.updateMember(groupId, userId, { name_card: nameCard });
    return this.announceMember(groupId, userId);
  }

  async quit(userId: string, groupId: string): Promise<void> {
    const { me } = await this.actor(groupId, userId);
    // The owner has to transfer or dismiss the group first; otherwise it would be left without
    // one.
    if (Number(me.role) === OWNER) throw new ImError(ImErrorCode.groupOwnerCannotQuit);
    // The row goes before the tip, because `tipLeaving` adds the leaver back as an extra
    // recipient.
    await this.repo.removeMember(groupId, userId);
    await this.tipLeaving(groupId, { tipType: 'left', operatorId: userId, memberIds: [userId] }, [userId]);
    await this.core.events.deliver([userId], {
      type: 'group.left',
      data: { groupId, reason: 'quit', operatorId: userId },
    });
  }

  async dismiss(userId: string, groupId: string): Promise<void> {
    await this.owner(groupId, userId);
    await this.dismissGroup(groupId, userId);
  }

  private async dismissGroup(groupId: string, operatorId: string): Promise<void> {
    // The list must be taken now, since the last two steps need it and the group will have been
    // deleted by then.
    const members = await this.repo.memberIds(groupId);
    // Sent while the group and its members still exist, as the tip's names and recipients depend
    // on them.
    await this.tip(groupId, { tipType: 'dismissed', operatorId, memberIds: [] });
    await this.db.transaction().execute((trx) => this.repo.delete(groupId, this.core.now(), trx));
    await this.core.events.deliver(members, {
      type: 'group.left',
      data: { groupId, reason: 'dismissed', operatorId },
    });
    // Comes last, after the members have had both the tip and the `group.left` event.
    await this.core.messages.dropGroupConversation(groupId, members);
  }

  async transferOwner(userId: string, groupId: string, newOwnerId: string): Promise<ImGroupInfo> {
    await this.owner(groupId, userId);
    // More than a shortcut: `handOver` with the same id twice would set the row to owner and then
    // to member, leaving the group with no owner.
    if (newOwnerId === userId) return this.infoOf(groupId, userId);
    if (!(await this.repo.member(groupId, newOwnerId))) throw new ImError(ImErrorCode.groupMemberNotFound);
    await this.handOver(groupId, userId, newOwnerId);
    return this.infoOf(groupId, userId);
  }

  private async handOver(groupId: string, fromId: string, toId: string): Promise<void> {
    // All three writes succeed or fail together, so the two member roles and `owner_id` keep
    // agreeing.
    await this.db.transaction().execute(async (trx) => {
      // An old mute is cleared here. `sendCheck` exempts owners anyway, but the stored time could
      // take effect again if this person later lost ownership.
      await this.repo.updateMember(groupId, toId, { role: OWNER, mute_until: 0 }, trx);
      // The former owner drops to plain member, not to admin.
      await this.repo.updateMember(groupId, fromId, { role: MEMBER }, trx);
      await this.repo.update(groupId, { owner_id: toId, updated_at: this.core.now() }, trx);
    });
    await this.tip(groupId, {
      tipType: 'ownerChanged',
      operatorId: fromId,
      memberIds: [toId],
      detail: { previousOwnerId: fromId },
    });
    await this.announceInfo(groupId);
  }

  async join(
    userId: string,
    groupId: string,
    wording: string,
  ): Promise<{ joined: boolean; application?: ImGroupApplication }> {
    const group = await this.repo.get(groupId);
    if (!group) throw new ImError(ImErrorCode.groupNotFound);
    if (await this.repo.member(groupId, userId)) throw new ImError(ImErrorCode.alreadyGroupMember);
    const option = Number(group.join_option);
    // Work groups are closed to applicants whatever their join option says, and option 0 closes
    // the other types.
    if (group.type === 'Work' || option === 0) throw new ImError(ImErrorCode.groupJoinForbidden);
    const now = this.core.now();
    // Option 2 lets people straight in, subject to the member limit. Whatever gets past this
    // branch becomes an application for the managers.
    if (option === 2) {
      const count = (await this.repo.memberCounts([groupId])).get(groupId) ?? 0;
      if (count >= GROUP_MAX_MEMBERS) throw new ImError(ImErrorCode.groupMemberLimit);
      await this.repo.addMember({
        group_id: groupId,
        user_id: userId,
        role: MEMBER,
        name_card: '',
        mute_until: 0,
        joined_at: now,
      });
      await this.announceJoined(groupId, [userId]);
      await this.tip(groupId, { tipType: 'joined', operatorId: userId, memberIds: [userId] });
      return { joined: true };
    }
    // Applying again while an application is open renews that one, with the new wording and update
    // time but the same id and creation time, so reviewers don't see the same person twice.
    const existing = await this.repo.pendingApplication(groupId, userId);
    const row: GroupApplicationRow = existing
      ? { ...existing, wording, updated_at: now }
      : {
          id: `ga${randomBytes(8).toString('hex')}`,
          group_id: groupId,
          from_id: userId,
          wording,
          status: 'pending',
          handled_by: '',
          handled_message: '',
          created_at: now,
          updated_at: now,
        };
    if (existing) await this.repo.updateApplication(row.id, { wording, updated_at: now });
    else await this.repo.insertApplication(row);
    // `row` mirrors what was just stored, so the event and the reply can be built from it without
    // another read.
    await this.announceApplications(groupId, row);
    const [application] = await this.applicationRecords([row]);
    return { joined: false, application };
  }

  async applications(userId: string, groupId?: string): Promise<ImGroupApplication[]> {
    // With no group given, this covers all groups the user manages, and someone who manages none
    // gets an empty list.
    let ids = await this.repo.managedGroupIds(userId);
    if (groupId !== undefined) {
      if (!ids.includes(groupId)) {
        // Called for the error it throws, which says whether the group is unknown, the user is not
        // a member or their role is too low.
        await this.manager(groupId, userId);
      }
      ids = [groupId];
    }
    return this.applicationRecords(await this.repo.pendingApplications(ids));
  }

  async handleApplication(
    userId: string,
    applicationId: string,
    accept: boolean,
    message = '',
  ): Promise<ImGroupApplication> {
    const app = await this.repo.application(applicationId);
    // a handled application is gone as far as reviewers are concerned
    if (!app) throw new ImError(ImErrorCode.groupApplicationNotFound);
    if (app.status !== 'pending') throw new ImError(ImErrorCode.groupApplicationNotFound);
    // The group comes from the stored application, not from the request, so the right is checked
    // where the decision will take effect.
    await this.manager(app.group_id, userId);
    const now = this.core.now();
    const status = accept ? 'accepted' : 'refused';
    // The decision and the new membership share a transaction. If the group turns out to be full,
    // the throw also undoes the status change and the application stays pending for a later try.
    const joined = await this.db.transaction().execute(async (trx) => {
      await this.repo.updateApplication(
        app.id,
        {
          status,
          handled_by: userId,
          handled_message: message,
          updated_at: now,
        },
        trx,
      );
      if (!accept) return false;
      const count = (await this.repo.memberCounts([app.group_id], trx)).get(app.group_id) ?? 0;
      if (count >= GROUP_MAX_MEMBERS) throw new ImError(ImErrorCode.groupMemberLimit);
      // False when the applicant has meanwhile become a member by another route. The application
      // still counts as accepted, but neither a join nor a refusal is announced.
      return this.repo.addMember(
        {
          group_id: app.group_id,
          user_id: app.from_id,
          role: MEMBER,
          name_card: '',
          mute_until: 0,
          joined_at: now,
        },
        trx,
      );
    });
    const handled = { ...app, status, handled_by: userId, handled_message: message, updated_at: now };
    // Waits for the commit, so the pending count sent to the managers already leaves this
    // application out.
    await this.announceApplications(app.group_id, handled);
    const [record] = await this.applicationRecords([handled]);
    if (joined) {
      await this.announceJoined(app.group_id, [app.from_id]);
      // The operator is the reviewer who accepted, whereas in a direct `join` it is the person
      // joining.
      await this.tip(app.group_id, { tipType: 'joined', operatorId: userId, memberIds: [app.from_id] });
    } else if (!accept) {
      await this.core.events.deliver([app.from_id], {
        type: 'groupApplication.refused',
        data: { application: record },
      });
    }
    return record;
  }

  // hooks of the message path

  async sendCheck(from: string, groupId: string): Promise<number> {
    // Answers with a code instead of throwing, and 0 means the message may go out. The order of
    // the tests decides which code is given when several apply.
    const group = await this.repo.get(groupId);
    if (!group) return ImErrorCode.groupNotFound;
    const me = await this.repo.member(groupId, from);
    if (!me) return ImErrorCode.notGroupMember;
    const role = Number(me.role);
    // Owners are let through before either mute is looked at.
    if (role === OWNER) return 0;
    // A personal mute also binds admins. It ends by itself once the clock reaches the stored time,
    // with no clean-up needed.
    if (Number(me.mute_until) > this.core.now()) return ImErrorCode.groupMemberMuted;
    // The group-wide mute stops plain members; admins can go on writing.
    if (Number(group.all_muted) === 1 && role === MEMBER) return ImErrorCode.groupAllMuted;
    return 0;
  }

  async roleOf(groupId: string, userId: string): Promise<number | null> {
    const m = await this.repo.member(groupId, userId);
    // Null means not a member, unlike the group records above, which use 0 for that.
    return m ? Number(m.role) : null;
  }

  /**
   * An account is going: it leaves each group as a quit; an owner hands the group to the longest-serving
   * admin (else member), and a group left empty is dismissed.
   */
  async removeUser(userId: string): Promise<void> {
    // Done first, so no manager can accept an application from an account that is being removed.
    await this.repo.deleteApplicationsOf(userId);
    for (const groupId of await this.repo.groupIdsOf(userId)) {
      const me = await this.repo.member(groupId, userId);
      if (!me) continue;
      if (Number(me.role) === OWNER) {
        const others = (await this.repo.members(groupId)).filter((m) => m.user_id !== userId);
        if (others.length === 0) {
          await this.dismissGroup(groupId, userId);
          continue;
        }
        // Both the search and the fallback take the first match in the order `members` returns, so
        // the longest-serving rule depends on that query's ordering.
        const heir = others.find((m) => Number(m.role) === ADMIN) ?? others[0];
        // Must come before the removal: it still updates the leaver's own row, and the group has
        // an owner throughout.
        await this.handOver(groupId, userId, heir.user_id);
      }
      await this.repo.removeMember(groupId, userId);
      await this.tip(groupId, { tipType: 'left', operatorId: userId, memberIds: [userId] });
    }
  }
}
