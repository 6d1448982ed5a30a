/*
 * Handles profile reads and edits, online status and account import on top of the profile and
 * friendship repositories. An edit commits first; then the cached sender entry is dropped, a name
 * or face change goes to the notifier, and events go to the user and to those who list them as a
 * friend. The sender cache comes from the core under a fixed name, and code here that changes or
 * deletes an existing profile must clear the user's entry after writing.
 */
import {
  IM_MAX_CUSTOM_KEYS,
  ImErrorCode,
  type ImProfileUpdate,
  type ImUserProfile,
  type ImUserStatus,
} from '@tovil/im-sdk/protocol';
import { type ImCoreApi, ImError, type ImSenderProfile } from '../../../core/domain';
import type { ExpiringCache } from '../../../core/expiring_cache';
import { FriendshipRepository, groupNamesOf } from '../friendship/friendship_repository';
import type { ProfileChangeNotifier } from './profile_change_notifier';
import { ProfileRepository } from './profile_repository';
import type { SocialDb } from './social_tables';

const MAX_CUSTOM_KEYS = IM_MAX_CUSTOM_KEYS;
const SENDER_CACHE = 'senderProfiles';

/** Profiles, the user's own changes (with the change feed) and friends' online status. */
export class ProfileService {
  readonly repo: ProfileRepository;
  private readonly friendships: FriendshipRepository;
  // nickname and face stamped on every message a user sends
  private readonly senders: ExpiringCache<ImSenderProfile>;

  constructor(
    private readonly db: SocialDb,
    private readonly core: ImCoreApi,
    private readonly notifier: ProfileChangeNotifier,
  ) {
    this.repo = new ProfileRepository(db);
    this.friendships = new FriendshipRepository(db);
    this.senders = core.sharedCache(SENDER_CACHE, 60_000, 50_000);
  }

  senderProfiles(userIds: string[]): Promise<Map<string, ImSenderProfile>> {
    return this.senders.getMany(userIds, async (missing) => {
      const found = await this.repo.getMany(missing);
      // Only the two fields needed for senders are cached, and ids without a profile get no entry
      // from this loader.
      return new Map([...found].map(([id, p]) => [id, { nickname: p.nickname, faceUrl: p.faceUrl }]));
    });
  }

  async delete(userId: string): Promise<number> {
    const deleted = await this.repo.delete(userId);
    // Cleared after the row is gone; done earlier, a concurrent read could fill the cache again
    // from the old row.
    this.core.forgetEverywhere(SENDER_CACHE, [userId]);
    return deleted;
  }

  async get(userIds: string[]): Promise<{ profiles: ImUserProfile[]; unknownUserIds: string[] }> {
    const found = await this.repo.getMany(userIds);
    // Answers follow the first appearance of each requested id, not database order: for b, a, b
    // with a unknown, the result is profile b and unknown id a.
    const unique = [...new Set(userIds)];
    return {
      profiles: unique.filter((u) => found.has(u)).map((u) => found.get(u)!),
      unknownUserIds: unique.filter((u) => !found.has(u)),
    };
  }

  async setSelf(userId: string, update: ImProfileUpdate): Promise<ImUserProfile> {
    const now = this.core.now();
    // Read, merge, write and feed entry share one transaction, so a refusal thrown inside leaves
    // nothing behind.
    const { profile, change } = await this.db.transaction().execute(async (trx) => {
      const before = (await this.repo.get(userId, trx)) ?? null;
      if (!before) throw new ImError(ImErrorCode.profileNotFound);
      const next: ImProfileUpdate = { ...update };
      if (update.customInfo) {
        // Custom fields merge key by key, and an empty string removes a key: stored a=1, b=2 with
        // an update of a='', c=3 becomes b=2, c=3. The limit is checked on the merged result, so a
        // full profile can still swap one key for another.
        const merged = { ...before.customInfo };
        for (const [k, v] of Object.entries(update.customInfo)) {
          if (v === '') delete merged[k];
          else merged[k] = v;
        }
        if (Object.keys(merged).length > MAX_CUSTOM_KEYS) {
          throw new ImError(ImErrorCode.invalidParams, `at most ${MAX_CUSTOM_KEYS} custom fields`);
        }
        next.customInfo = merged;
      }
      await this.repo.update(userId, next, now, trx);
      const after = (await this.repo.get(userId, trx))!;
      // Compares stored values, not the fields sent, so repeating the current nickname adds no
      // feed entry.
      const nameOrFace = after.nickname !== before.nickname || after.faceUrl !== before.faceUrl;
      const change = nameOrFace
        ? await this.repo.appendChange(
            {
              userId,
              nickname: after.nickname,
              faceUrl: after.faceUrl,
              changedAt: now,
            },
            trx,
          )
        : null;
      return { profile: after, change };
    });
    // From here on the edit is committed: an error in a later step reaches the caller but does not
    // undo it.
    this.core.forgetEverywhere(SENDER_CACHE, [userId]);
    if (change) await this.notifier.notify([change]);
    await this.core.events.deliver([userId], { type: 'profile.selfUpdated', data: { profile } });
    await this.announceToFriends(userId, profile);
    return profile;
  }

  /** Users who list this one as a friend see the new profile with their own remark. */
  private async announceToFriends(userId: string, profile: ImUserProfile): Promise<void> {
    const rows = await this.friendships.rowsListing(userId);
    for (const row of rows) {
      // Remark and groups belong to the owner of each row, so every owner gets a separate event
      // instead of one shared broadcast.
      await this.core.events.deliver([row.owner_id], {
        type: 'friend.infoChanged',
        data: {
          friends: [
            {
              userId,
              remark: row.remark,
              friendGroups: groupNamesOf(row.group_names),
              addTime: Number(row.created_at),
              profile,
            },
          ],
        },
      });
    }
  }

  /** Online status of oneself and of users in one's friend list; anybody else is "unknown". */
  async statusOf(viewerId: string, userIds: string[]): Promise<ImUserStatus[]> {
    const unique = [...new Set(userIds)];
    // The viewer's own list decides: being listed by somebody else does not reveal that person's
    // status.
    const friends = new Set((await this.friendships.getMany(viewerId, unique)).map((r) => r.friend_id));
    friends.add(viewerId);
    const visible = unique.filter((u) => friends.has(u));
    const online = await this.core.connections.onlineOf(visible);
    // With the viewer online, a friend offline and a stranger, the statuses are 1, 2 and 0. The
    // stranger's id is never passed to the online lookup.
    return unique.map((userId) => ({
      userId,
      status: !friends.has(userId) ? 0 : online.has(userId) ? 1 : 2,
    }));
  }

  /** A node saw a user's first connection come up or last go down; friends hear the user's status on any node. */
  async presenceChanged(userId: string): Promise<void> {
    // Looked up afresh because a user whose last connection on one node closed may still be
    // connected to another.
    const online = (await this.core.connections.onlineOf([userId])).has(userId);
    const owners = await this.friendships.ownersOf(userId);
    if (owners.length === 0) return;
    this.core.events.pushLive(owners, {
      type: 'user.statusChanged',
      data: { statuses: [{ userId, status: online ? 1 : 2 }] },
    });
  }

  /** Existing ids keep their profile except the fields given. */
  async importAccounts(accounts: { userId: string; nickname?: string; faceUrl?: string }[]): Promise<number> {
    const now = this.core.now();
    let imported = 0;
    for (const a of accounts) {
      const created = await this.repo.ensure(a.userId, now, a);
      // A newly created row already holds the given fields; only an existing one needs the update,
      // the cache clearing and the event.
      if (!created && (a.nickname !== undefined || a.faceUrl !== undefined)) {
        await this.repo.update(a.userId, { nickname: a.nickname, faceUrl: a.faceUrl }, now);
        this.core.forgetEverywhere(SENDER_CACHE, [a.userId]);
        const profile = await this.repo.get(a.userId);
        if (profile)
          await this.core.events.deliver([a.userId], { type: 'profile.selfUpdated', data: { profile } });
      }
      // Counts existing accounts too, even those left unchanged.
      imported++;
    }
    return imported;
  }
}
