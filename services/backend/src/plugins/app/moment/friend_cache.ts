import { Codes, fail } from '../../external/envelope';
import type { UserDirectory } from '../account/user_directory';
import type { ImAdminClient } from '../im_admin/im_admin_client';

interface Entry {
  customerIds: Set<number>;
  expiresAt: number;
}

/**
 * Who a user's IM friends are, as backend customer ids. Asked of the IM service and kept for a few
 * seconds per user, so paging through a feed costs one call.
 */
export class FriendCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly imAdmin: ImAdminClient,
    private readonly users: UserDirectory,
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 10_000,
  ) {}

  async friendsOf(userId: string): Promise<Set<number>> {
    const now = Date.now();
    const cached = this.entries.get(userId);
    if (cached && cached.expiresAt > now) return cached.customerIds;
    let friendIds: string[];
    try {
      friendIds = (await this.imAdmin.getFriends(userId)).map((friend) => friend.userId);
    } catch {
      fail(Codes.serverError, '好友信息暂时无法获取，请稍后再试');
    }
    const found = await this.users.usersByUserId(friendIds.filter((id) => !id.startsWith('T')));
    const customerIds = new Set([...found.values()].map((user) => user.customerId));
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(userId, { customerIds, expiresAt: now + this.ttlMs });
    return customerIds;
  }

  forget(userId: string): void {
    this.entries.delete(userId);
  }
}
