/*
 * Keeps a friendship as two rows, one per owner, so two users are mutual friends only when both
 * rows exist; a single row is a valid one-sided state. Adding either writes the missing rows or
 * leaves an application, which accepting later turns into the same rows. Changes that touch
 * several rows run in one transaction, and events go out only after the write, so clients never
 * hear of something rolled back. Block lists are read through a shared cache, so code that changes
 * them must also make the nodes forget the owner's entry.
 */
import {
  emptyProfile,
  type ImBlockedUser,
  ImErrorCode,
  ImErrorDesc,
  type ImFriendApplication,
  type ImFriendCheckResult,
  type ImFriendCheckType,
  type ImFriendGroup,
  type ImFriendInfo,
  type ImFriendOperationResult,
  ImFriendRelation,
} from '@tovil/im-sdk/protocol';
import { type ImCoreApi, ImError } from '../../../core/domain';
import type { ExpiringCache } from '../../../core/expiring_cache';
import { ProfileRepository } from '../profile/profile_repository';
import type { SocialDb, SocialExec } from '../profile/social_tables';
import {
  type FriendApplicationRow,
  FriendshipRepository,
  type FriendshipRow,
  groupNamesOf,
} from './friendship_repository';

/**
 * `remark` and `friendGroup` describe the target in the requester's own list. When approval is
 * needed they wait in the application row and are applied on acceptance.
 */
export interface FriendAddRequest {
  userId: string;
  wording?: string;
  remark?: string;
  friendGroup?: string;
  addSource?: string;
}

/**
 * The name ties the cache to the `forgetEverywhere` calls; using another name in one place would
 * leave old block lists in use.
 */
const BLOCK_CACHE = 'blocks';

/**
 * Code 0 carries an empty text, and so does a code with no entry in `ImErrorDesc`.
 */
function result(userId: string, resultCode: number): ImFriendOperationResult {
  return { userId, resultCode, resultInfo: resultCode === 0 ? '' : (ImErrorDesc[resultCode] ?? '') };
}

/** Friend lists, applications and block lists; every right is checked here, whatever the app checked. */
export class FriendshipService {
  /**
   * Public because the plugin's hooks read remarks and pending counts from it directly.
   */
  readonly repo: FriendshipRepository;
  private readonly profiles: ProfileRepository;
  // each owner's blocked users, read by every one-to-one send
  private readonly blocked: ExpiringCache<ReadonlySet<string>>;

  constructor(
    readonly db: SocialDb,
    private readonly core: ImCoreApi,
  ) {
    this.profiles = new ProfileRepository(db);
    this.repo = new FriendshipRepository(db);
    this.blocked = core.sharedCache(BLOCK_CACHE, 60_000, 50_000);
  }

  /**
   * Fetches the profiles in one call and keeps the order of the rows. A friend without a profile
   * still appears, with an empty one, so the answer has exactly one entry per row.
   */
  async infosOf(db: SocialExec, rows: readonly FriendshipRow[]): Promise<ImFriendInfo[]> {
    const profiles = await this.profiles.getMany(
      rows.map((r) => r.friend_id),
      db,
    );
    return rows.map((r) => ({
      userId: r.friend_id,
      remark: r.remark,
      friendGroups: groupNamesOf(r.group_names),
      addTime: Number(r.created_at),
      profile: profiles.get(r.friend_id) ?? emptyProfile(r.friend_id),
    }));
  }

  async list(ownerId: string): Promise<ImFriendInfo[]> {
    return this.infosOf(this.db, await this.repo.list(ownerId));
  }

  async getInfo(ownerId: string, userIds: string[]): Promise<ImFriendInfo[]> {
    return this.infosOf(this.db, await this.repo.getMany(ownerId, userIds));
  }

  async search(ownerId: string, keyword: string): Promise<ImFriendInfo[]> {
    const rows = await this.repo.search(ownerId, keyword);
    return this.infosOf(this.db, rows);
  }

  /**
   * Groups have no rows of their own; they exist only as names on friend rows. With A in work and
   * gym and B in work, the answer is work: [A, B] and gym: [A]. A friend without groups shows up
   * nowhere, and a group disappears with its last member.
   */
  async groups(ownerId: string): Promise<ImFriendGroup[]> {
    const byName = new Map<string, string[]>();
    for (const row of await this.repo.list(ownerId)) {
      for (const name of groupNamesOf(row.group_names)) {
        const ids = byName.get(name) ?? [];
        ids.push(row.friend_id);
        byName.set(name, ids);
      }
    }
    return [...byName].map(([name, userIds]) => ({ name, userIds }));
  }

  /**
   * Every refusal is the answer's `resultCode` (top-level code 0), whether it is about the requester or the
   * target. The target's rule decides: 0 friends at once (both lists), 1 an application waits for the target,
   * 2 refused. Block lists are looked at first, the requester's own before the target's.
   */
  async add(requesterId: string, req: FriendAddRequest): Promise<ImFriendOperationResult> {
    const targetId = req.userId;
    if (targetId === requesterId) return result(targetId, ImErrorCode.friendSelf);
    // Taken once, so both friend rows, or the application, carry the same time.
    const now = this.core.now();
    // The transaction answers an outcome instead of sending anything. A refusal returns before any
    // write, and the events below are sent from the outcome after the commit.
    const outcome = await this.db.transaction().execute(async (trx) => {
      const target = await this.profiles.get(targetId, trx);
      if (!target) return { code: ImErrorCode.friendUserNotFound };
      if (await this.repo.isBlocked(requesterId, targetId, trx))
        return { code: ImErrorCode.friendInMyBlockList };
      if (await this.repo.isBlocked(targetId, requesterId, trx))
        return { code: ImErrorCode.friendInTheirBlockList };
      const mine = await this.repo.get(requesterId, targetId, trx);
      const theirs = await this.repo.get(targetId, requesterId, trx);
      // One row alone does not count as already friends. If only the requester's row is left, the
      // request goes on and the target's rule still applies; if only the target's is left, the
      // rule is skipped.
      if (mine && theirs) return { code: ImErrorCode.friendAlready };
      // somebody who still has the requester in their list took them once already: no second approval
      if (target.allowType === 2 && !theirs) return { code: ImErrorCode.friendAddForbidden };
      if (target.allowType === 1 && !theirs) {
        await this.repo.upsertApplication(
          {
            from_id: requesterId,
            to_id: targetId,
            wording: req.wording ?? '',
            remark: req.remark ?? '',
            group_name: req.friendGroup ?? '',
            add_source: req.addSource ?? '',
            created_at: now,
          },
          trx,
        );
        // Counted inside the transaction, so the number includes the application just written.
        return {
          code: ImErrorCode.friendPendingApproval,
          pending: await this.repo.pendingCount(targetId, trx),
        };
      }
      // Reached when the target lets anyone in or still lists the requester. In the second case
      // only the requester's row is missing, so `added` holds one row and only the requester is
      // told.
      const added = await this.befriend(trx, requesterId, targetId, req, now);
      return { code: 0, added };
    });
    // Compared with `undefined` rather than tested for truth, so that a count of 0 would still be
    // delivered.
    if (outcome.code === ImErrorCode.friendPendingApproval && outcome.pending !== undefined) {
      // Read again after the commit, when the application may already have been accepted or
      // withdrawn; then there is no record to announce, but the count still goes out.
      const application = await this.applicationRecord(requesterId, targetId, 'in');
      if (application) {
        await this.core.events.deliver([targetId], {
          type: 'friendApplication.added',
          data: { application },
        });
      }
      await this.core.events.deliver([targetId], {
        type: 'friendApplication.pendingCount',
        data: { count: outcome.pending },
      });
      // The requester gets the same application seen from the other side: type `out`, with the
      // target's nickname and face.
      const own = await this.applicationRecord(requesterId, targetId, 'out');
      if (own)
        await this.core.events.deliver([requesterId], {
          type: 'friendApplication.added',
          data: { application: own },
        });
    }
    if (outcome.code === 0 && outcome.added) await this.announceAdded(outcome.added);
    return result(targetId, outcome.code);
  }

  /** Writes the missing rows of a two-way friendship; answers the rows written, per owner. */
  private async befriend(
    trx: SocialExec,
    requesterId: string,
    targetId: string,
    req: { remark?: string; friendGroup?: string; addSource?: string },
    now: number,
    targetSide: { remark?: string } = {},
  ): Promise<FriendshipRow[]> {
    const written: FriendshipRow[] = [];
    // The requester's row comes first and takes the remark and group from the request. The
    // target's row starts without groups, and has a remark only when `accept` passes one.
    const rows: FriendshipRow[] = [
      {
        owner_id: requesterId,
        friend_id: targetId,
        remark: req.remark ?? '',
        group_names: JSON.stringify(req.friendGroup ? [req.friendGroup] : []),
        add_source: req.addSource ?? '',
        created_at: now,
      },
      {
        owner_id: targetId,
        friend_id: requesterId,
        remark: targetSide.remark ?? '',
        group_names: '[]',
        add_source: req.addSource ?? '',
        created_at: now,
      },
    ];
    // A row that is already there is left as it is, so its owner's remark, groups and add time
    // survive; the new remark in the request is then dropped. Only rows really inserted are
    // returned, and so announced.
    for (const row of rows) {
      const existing = await this.repo.get(row.owner_id, row.friend_id, trx);
      if (existing) continue;
      await this.repo.insert(row, trx);
      written.push(row);
    }
    // a friendship settles whatever applications were waiting between the two
    await this.repo.deleteApplication(requesterId, targetId, trx);
    // The opposite direction goes as well: if both had applied to each other, accepting one must
    // not leave the other pending between friends.
    await this.repo.deleteApplication(targetId, requesterId, trx);
    return written;
  }

  /**
   * Each owner hears only about their own row, since it carries their private remark and groups.
   */
  private async announceAdded(rows: FriendshipRow[]): Promise<void> {
    for (const row of rows) {
      const friends = await this.infosOf(this.db, [row]);
      await this.core.events.deliver([row.owner_id], { type: 'friend.added', data: { friends } });
    }
  }

  /**
   * Type 2, the default, removes both rows; otherwise only the owner's goes. Each friend has its
   * own transaction, so a failure partway leaves the earlier ones deleted and announced.
   */
  async delete(
    ownerId: string,
    userIds: string[],
    type: ImFriendCheckType = 2,
  ): Promise<ImFriendOperationResult[]> {
    const results: ImFriendOperationResult[] = [];
    for (const friendId of [...new Set(userIds)]) {
      const removed = await this.db.transaction().execute(async (trx) => {
        const mine = await this.repo.delete(ownerId, friendId, trx);
        const theirs = type === 2 ? await this.repo.delete(friendId, ownerId, trx) : false;
        return { mine, theirs };
      });
      // Success means at least one row went. If the owner's row was already missing but the
      // friend's was removed, the code is 0 and only the friend gets an event.
      results.push(result(friendId, removed.mine || removed.theirs ? 0 : ImErrorCode.friendNotFound));
      if (removed.mine)
        await this.core.events.deliver([ownerId], { type: 'friend.deleted', data: { userIds: [friendId] } });
      if (removed.theirs)
        await this.core.events.deliver([friendId], { type: 'friend.deleted', data: { userIds: [ownerId] } });
    }
    return results;
  }

  /**
   * The default here is type 1, unlike `delete`. It never looks at the other side's lists, so it
   * can answer only `inMine` or `none`; `both` and `inTheirs` need type 2. Repeated ids are
   * answered once per occurrence, in the order given.
   */
  async check(
    ownerId: string,
    userIds: string[],
    type: ImFriendCheckType = 1,
  ): Promise<ImFriendCheckResult[]> {
    const mine = new Set((await this.repo.getMany(ownerId, userIds)).map((r) => r.friend_id));
    const theirs = new Set<string>();
    if (type === 2) {
      for (const r of await this.repo.rowsListing(ownerId, userIds)) theirs.add(r.owner_id);
    }
    return userIds.map((userId) => {
      const a = mine.has(userId);
      const b = theirs.has(userId);
      const relation =
        a && b
          ? ImFriendRelation.both
          : a
            ? ImFriendRelation.inMine
            : b
              ? ImFriendRelation.inTheirs
              : ImFriendRelation.none;
      return { userId, relation };
    });
  }

  async setRemark(ownerId: string, friendId: string, remark: string): Promise<ImFriendInfo> {
    return this.changeFriend(ownerId, friendId, { remark });
  }

  /**
   * Replaces the whole set of groups rather than adding to it. Repeated names are dropped, and an
   * empty list takes the friend out of all groups.
   */
  async setGroups(ownerId: string, friendId: string, friendGroups: string[]): Promise<ImFriendInfo> {
    return this.changeFriend(ownerId, friendId, { group_names: JSON.stringify([...new Set(friendGroups)]) });
  }

  private async changeFriend(
    ownerId: string,
    friendId: string,
    set: { remark?: string; group_names?: string },
  ): Promise<ImFriendInfo> {
    // Checked first so that a change to somebody not in the list ends in an error and not in an
    // event without a friend.
    if (!(await this.repo.get(ownerId, friendId))) throw new ImError(ImErrorCode.friendNotFound);
    await this.repo.update(ownerId, friendId, set);
    const [friend] = await this.getInfo(ownerId, [friendId]);
    await this.core.events.deliver([ownerId], { type: 'friend.infoChanged', data: { friends: [friend] } });
    return friend;
  }

  // applications

  private async applicationRecord(
    fromId: string,
    toId: string,
    type: 'in' | 'out',
  ): Promise<ImFriendApplication | null> {
    const row = await this.repo.getApplication(fromId, toId);
    if (!row) return null;
    // The viewer is the receiver for `in` and the sender for `out`, which decides whose profile is
    // shown.
    return (await this.applicationRecords([row], type === 'in' ? toId : fromId))[0];
  }

  private async applicationRecords(
    rows: FriendApplicationRow[],
    viewerId: string,
  ): Promise<ImFriendApplication[]> {
    // Stays aligned with `rows` by index, so `others[i]` below is the other party of row `i`.
    const others = rows.map((r) => (r.to_id === viewerId ? r.from_id : r.to_id));
    const profiles = await this.profiles.getMany(others);
    return rows.map((r, i) => {
      const profile = profiles.get(others[i]);
      return {
        userId: others[i],
        type: r.to_id === viewerId ? 'in' : 'out',
        wording: r.wording,
        nickname: profile?.nickname ?? '',
        faceUrl: profile?.faceUrl ?? '',
        createdAt: Number(r.created_at),
      };
    });
  }

  /**
   * The list holds both directions, but only applications addressed to the user count as pending:
   * two received and one sent give three entries and a count of 2.
   */
  async applications(userId: string): Promise<{ applications: ImFriendApplication[]; pendingCount: number }> {
    const rows = await this.repo.applicationsOf(userId);
    return {
      applications: await this.applicationRecords(rows, userId),
      pendingCount: rows.filter((r) => r.to_id === userId).length,
    };
  }

  async accept(userId: string, applicantId: string, remark?: string): Promise<ImFriendInfo> {
    const now = this.core.now();
    const outcome = await this.db.transaction().execute(async (trx) => {
      const app = await this.repo.getApplication(applicantId, userId, trx);
      if (!app) return null;
      // The applicant takes the requester's place, so the remark and group saved with the
      // application land in the applicant's list, while the accepting user's `remark` goes on
      // their own row.
      const added = await this.befriend(
        trx,
        applicantId,
        userId,
        { remark: app.remark, friendGroup: app.group_name, addSource: app.add_source },
        now,
        { remark },
      );
      // Runs after `befriend` has deleted the application, so the accepted one is no longer
      // counted.
      return { added, pending: await this.repo.pendingCount(userId, trx) };
    });
    if (!outcome) throw new ImError(ImErrorCode.friendApplicationNotFound);
    await this.announceApplicationGone(applicantId, userId, outcome.pending);
    await this.announceAdded(outcome.added);
    const [friend] = await this.getInfo(userId, [applicantId]);
    return friend;
  }

  /**
   * The row is looked up as applicant to user, so only the receiver of an application can refuse
   * it. A missing one is an error, and nothing is announced.
   */
  async refuse(userId: string, applicantId: string): Promise<void> {
    const gone = await this.repo.deleteApplication(applicantId, userId);
    if (!gone) throw new ImError(ImErrorCode.friendApplicationNotFound);
    await this.announceApplicationGone(applicantId, userId, await this.repo.pendingCount(userId));
  }

  async deleteApplication(userId: string, otherId: string, type: 'in' | 'out'): Promise<void> {
    // Turns the caller's view into sender and receiver: `in` removes an application the caller
    // received, `out` takes back one they sent.
    const [fromId, toId] = type === 'in' ? [otherId, userId] : [userId, otherId];
    const gone = await this.repo.deleteApplication(fromId, toId);
    if (!gone) throw new ImError(ImErrorCode.friendApplicationNotFound);
    await this.announceApplicationGone(fromId, toId, await this.repo.pendingCount(toId));
  }

  /**
   * Both sides are told, each with the other's id and the direction as they see it. The count goes
   * only to the receiver, because sent applications are not part of it.
   */
  private async announceApplicationGone(fromId: string, toId: string, pending: number): Promise<void> {
    await this.core.events.deliver([toId], {
      type: 'friendApplication.deleted',
      data: { userId: fromId, type: 'in' },
    });
    await this.core.events.deliver([fromId], {
      type: 'friendApplication.deleted',
      data: { userId: toId, type: 'out' },
    });
    await this.core.events.deliver([toId], {
      type: 'friendApplication.pendingCount',
      data: { count: pending },
    });
  }

  // block list

  async blockList(ownerId: string): Promise<ImBlockedUser[]> {
    const rows = await this.repo.blockedBy(ownerId);
    const profiles = await this.profiles.getMany(rows.map((r) => r.blocked_id));
    return rows.map((r) => ({
      userId: r.blocked_id,
      addTime: Number(r.created_at),
      profile: profiles.get(r.blocked_id) ?? emptyProfile(r.blocked_id),
    }));
  }

  async block(ownerId: string, userIds: string[]): Promise<ImFriendOperationResult[]> {
    const now = this.core.now();
    const results: ImFriendOperationResult[] = [];
    const added: string[] = [];
    for (const userId of [...new Set(userIds)]) {
      if (userId === ownerId) {
        results.push(result(userId, ImErrorCode.blockSelf));
        continue;
      }
      // Somebody already blocked still gets code 0 but is left out of `added`, so no second event
      // is sent for them.
      if (await this.repo.block(ownerId, userId, now)) added.push(userId);
      // Done after each write and not once at the end, so a failure on a later id cannot leave the
      // cache without the blocks already stored.
      this.core.forgetEverywhere(BLOCK_CACHE, [ownerId]);
      results.push(result(userId, 0));
    }
    if (added.length > 0) {
      // Reads the list back to get the stored time and the profile, then keeps only the entries
      // new in this call.
      const users = (await this.blockList(ownerId)).filter((u) => added.includes(u.userId));
      await this.core.events.deliver([ownerId], { type: 'block.added', data: { users } });
    }
    return results;
  }

  async unblock(ownerId: string, userIds: string[]): Promise<ImFriendOperationResult[]> {
    const results: ImFriendOperationResult[] = [];
    const removed: string[] = [];
    // Unblocking somebody who was not blocked also answers 0; only real removals reach the event.
    for (const userId of [...new Set(userIds)]) {
      const gone = await this.repo.unblock(ownerId, userId);
      this.core.forgetEverywhere(BLOCK_CACHE, [ownerId]);
      if (gone) removed.push(userId);
      results.push(result(userId, 0));
    }
    if (removed.length > 0)
      await this.core.events.deliver([ownerId], { type: 'block.deleted', data: { userIds: removed } });
    return results;
  }

  /** The message path's check: blocking stops one-to-one messages in both directions. */
  async canSendC2C(from: string, to: string): Promise<number> {
    if (from === to) return 0;
    const lists = await this.blockListsOf([from, to]);
    // The sender's own list is looked at first, so when each has blocked the other the sender gets
    // `blockedPeer`.
    if (lists.get(from)?.has(to)) return ImErrorCode.blockedPeer;
    if (lists.get(to)?.has(from)) return ImErrorCode.blockedByPeer;
    return 0;
  }

  /**
   * Looks in one direction only: users whom the sender has blocked are not in the answer unless
   * they blocked the sender too. The sender is dropped from the list first, and nothing is loaded
   * when nobody else remains.
   */
  async blockersOf(senderId: string, userIds: readonly string[]): Promise<Set<string>> {
    const owners = [...new Set(userIds)].filter((u) => u !== senderId);
    if (owners.length === 0) return new Set();
    const lists = await this.blockListsOf(owners);
    return new Set(owners.filter((o) => lists.get(o)?.has(senderId)));
  }

  private blockListsOf(owners: string[]): Promise<Map<string, ReadonlySet<string>>> {
    return this.blocked.getMany(owners, async (missing) => {
      // Starts with an empty set for each owner asked for, so one who blocks nobody still has an
      // entry in the loaded map.
      const byOwner = new Map<string, Set<string>>(missing.map((o) => [o, new Set<string>()]));
      for (const r of await this.repo.blockedIds(missing)) byOwner.get(r.owner_id)?.add(r.blocked_id);
      return byOwner;
    });
  }

  /** An account is going: its friends lose it from their lists; its applications and block entries go. */
  async removeUser(userId: string): Promise<void> {
    // Friends and application targets must be collected before the delete, as the rows that name
    // them are gone afterwards.
    const owners = await this.repo.ownersOf(userId);
    const pendingTargets = (await this.repo.applicationsOf(userId))
      .filter((r) => r.from_id === userId)
      .map((r) => r.to_id);
    await this.db.transaction().execute((trx) => this.repo.removeUser(userId, trx));
    // the account also leaves other users' block lists
    this.core.forgetEverywhere(BLOCK_CACHE, null);
    for (const owner of owners) {
      await this.core.events.deliver([owner], { type: 'friend.deleted', data: { userIds: [userId] } });
    }
    for (const target of pendingTargets) {
      // The count is read after the removal, so the target sees it without this account's
      // application.
      await this.announceApplicationGone(userId, target, await this.repo.pendingCount(target));
    }
  }
}
