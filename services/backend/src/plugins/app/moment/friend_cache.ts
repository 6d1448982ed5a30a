import { Codes, fail } from '../../external/envelope';
import type { UserDirectory } from '../account/user_directory';
import type { ImAdminClient } from '../im_admin/im_admin_client';

interface Entry {
  customerIds: Set<number>;
  /** the same friends by IM user id */
  byUserId: Map<string, number>;
  expiresAt: number;
}

/** Told each friend list freshly read, before it is used. */
export type FriendsRead = (customerId: number, friends: ReadonlySet<number>) => Promise<void>;

/**
 * Who a user's IM friends are, as backend customer ids. Asked of the IM service and kept for a few
 * seconds per user, so paging through a feed costs one call.
 */
export class FriendCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly imAdmin: ImAdminClient,
    private readonly users: UserDirectory,
    private readonly onRead: FriendsRead,
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 10_000,
  ) {}

  async friendsOf(viewer: { userId: string; customerId: number }): Promise<Set<number>> {
    return (await this.entryOf(viewer)).customerIds;
  }

  /** The customer id of the user with this IM user id if they are a friend of the viewer. */
  async friendByUserId(
    viewer: { userId: string; customerId: number },
    userId: string,
  ): Promise<number | undefined> {
    return (await this.entryOf(viewer)).byUserId.get(userId);
  }

  private async entryOf(viewer: { userId: string; customerId: number }): Promise<Entry> {
    const { userId } = viewer;
    const now = Date.now();
    const cached = this.entries.get(userId);
    if (cached && cached.expiresAt > now) return cached;
    let friendIds: string[];
    try {
      friendIds = (await this.imAdmin.getFriends(userId)).map((friend) => friend.userId);
    } catch {
      fail(Codes.serverError, '好友信息暂时无法获取，请稍后再试');
    }
    const found = await this.users.usersByUserId(friendIds.filter((id) => !id.startsWith('T')));
    const customerIds = new Set([...found.values()].map((user) => user.customerId));
    await this.onRead(viewer.customerId, customerIds);
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const entry = {
      customerIds,
      byUserId: new Map([...found.values()].map((user) => [user.userId, user.customerId])),
      expiresAt: now + this.ttlMs,
    };
    this.entries.set(userId, entry);
    return entry;
  }

  forget(userId: string): void {
    this.entries.delete(userId);
  }
}
