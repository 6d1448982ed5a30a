import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { ExpiringCache } from './expiring_cache';
import type { UserAccessRepository } from './user_access';

export const GUEST_CACHE = 'guest-agents';

/** What a temporary user may ask for besides sending; everything else is refused. */
const GUEST_OPS: ReadonlySet<string> = new Set([
  'sync.get',
  'message.send',
  'message.history',
  'message.get',
  'message.revoke',
  'message.delete',
  'message.markRead',
  'conversation.list',
  'conversation.get',
  'conversation.delete',
  'conversation.setDraft',
  'conversation.pin',
  'conversation.setRecvOpt',
  'conversation.totalUnread',
  'profile.get',
  'profile.getStatus',
  'signal.send',
]);

interface CacheOwner {
  sharedCache<V>(name: string, ttlMs: number, capacity: number): ExpiringCache<V>;
  forgetEverywhere(name: string, keys: string[] | null): void;
}

/**
 * A temporary user is made for one user (its agent): the two talk with each other and with nobody else.
 * Every other user's request that would reach a temporary user (a message, a friend request, a group) is
 * refused as well.
 */
export class GuestRules {
  // '' marks a user that is not a temporary user
  private readonly agents: ExpiringCache<string>;

  constructor(
    private readonly access: UserAccessRepository,
    private readonly caches: CacheOwner,
  ) {
    this.agents = caches.sharedCache<string>(GUEST_CACHE, 10 * 60_000, 100_000);
  }

  async setAgents(pairs: readonly { userId: string; agentId: string }[]): Promise<void> {
    await this.access.setAgents(pairs);
    this.caches.forgetEverywhere(
      GUEST_CACHE,
      pairs.map((p) => p.userId),
    );
  }

  /** the agent of each of `userIds`, '' for those that are not temporary users */
  async agentsOf(userIds: readonly string[]): Promise<Map<string, string>> {
    const unique = [...new Set(userIds)];
    return this.agents.getMany(unique, async (missing) => {
      const found = await this.access.agentsOf(missing);
      return new Map(missing.map((id) => [id, found.get(id) ?? '']));
    });
  }

  async agentOf(userId: string): Promise<string> {
    return (await this.agentsOf([userId])).get(userId) ?? '';
  }

  /** a one-to-one message from `from` to `to`: 0, or the refusal code */
  async c2cCheck(from: string, to: string): Promise<number> {
    const agents = await this.agentsOf([from, to]);
    const fromAgent = agents.get(from) ?? '';
    const toAgent = agents.get(to) ?? '';
    if (fromAgent !== '' && to !== fromAgent) return ImErrorCode.guestPeerRefused;
    if (toAgent !== '' && from !== toAgent) return ImErrorCode.guestPeerRefused;
    return 0;
  }

  /** a group message: temporary users are in no group */
  async groupSendCheck(from: string): Promise<number> {
    return (await this.agentOf(from)) === '' ? 0 : ImErrorCode.guestPeerRefused;
  }

  /**
   * An operation asked for by `userId` (whose agent is `agentId`, '' when it has none), after its data was
   * checked against the operation's schema: 0, or the refusal code.
   */
  async callCheck(op: string, data: unknown, userId: string, agentId: string): Promise<number> {
    if (agentId !== '') {
      if (!GUEST_OPS.has(op)) return ImErrorCode.guestPeerRefused;
      if (op === 'profile.get' || op === 'profile.getStatus') {
        const ids = (data as { userIds: string[] }).userIds;
        return ids.every((id) => id === userId || id === agentId) ? 0 : ImErrorCode.guestPeerRefused;
      }
      if (op === 'signal.send') {
        const signal = data as { to: string[]; groupId?: string };
        return signal.groupId === undefined && signal.to.every((id) => id === userId || id === agentId)
          ? 0
          : ImErrorCode.guestPeerRefused;
      }
      return 0;
    }
    const targets = targetsOf(op, data);
    if (targets.length === 0) return 0;
    const agents = await this.agentsOf(targets);
    return targets.some((id) => (agents.get(id) ?? '') !== '') ? ImErrorCode.guestPeerRefused : 0;
  }
}

/** The users an operation would tie to its caller. */
function targetsOf(op: string, data: unknown): string[] {
  switch (op) {
    case 'friend.add':
    case 'friendApplication.accept':
      return [(data as { userId: string }).userId];
    case 'group.invite':
      return (data as { userIds: string[] }).userIds;
    case 'group.create':
      return ((data as { memberList?: { userId: string }[] }).memberList ?? []).map((m) => m.userId);
    default:
      return [];
  }
}
