import type {
  ImAccountImport,
  ImAdminClient,
  ImFriend,
  ImGroup,
  ImProfile,
  ImProfileChanges,
  ImStats,
} from '../src/plugins/app/im_admin/im_admin_client';
import { SessionRepository } from '../src/plugins/app/session/session_repository';
import { migrateToLatest, openDatabase } from '../src/plugins/external/database';
import { DemoSeeder, type LargeCounts, largeWorldFriends } from '../src/seed/demo_seeder';

// The backend's busy read paths and the large seeded world they read, shared by the benches.

export const USER_BASE = 30_000_000;

/** The IM service's friend lists of the large world, answered from memory. */
export class LargeWorldImAdmin implements ImAdminClient {
  constructor(private readonly users: number) {}

  async importAccounts(accounts: ImAccountImport[]): Promise<number> {
    return accounts.length;
  }
  async deleteAccounts(userIds: string[]): Promise<number> {
    return userIds.length;
  }
  async endSessions(): Promise<void> {}
  async endSession(): Promise<void> {}
  async sendNotice(): Promise<string> {
    return '';
  }
  async getProfiles(): Promise<ImProfile[]> {
    return [];
  }
  async getFriends(userId: string): Promise<ImFriend[]> {
    return largeWorldFriends(Number(userId) - USER_BASE, this.users).map((i) => ({
      userId: String(USER_BASE + i),
      remark: '',
    }));
  }
  async getGroups(): Promise<ImGroup[]> {
    return [];
  }
  async getProfileChanges(after: number): Promise<ImProfileChanges> {
    return { changes: [], last: after };
  }
  async stats(): Promise<ImStats> {
    return { connections: 0, messagesSince: 0 };
  }
}

export interface ReadPath {
  name: string;
  method: 'GET' | 'POST';
  /** the requests one viewer makes of this path: pages past the first, and another user's page */
  requests(viewer: number): { path: string; body?: string }[];
}

const pages = (count: number) => Array.from({ length: count }, (_, page) => page);
const hallBody = (page: number, citys: string[], communityIds: number[]) =>
  JSON.stringify({ citys, communityIds, pageStart: page, pageSize: 10 });

/** the busy read paths; `hangzhouCommunities`: communities with missions in 杭州市 in the seeded world */
export function readPaths(hangzhouCommunities: readonly number[]): ReadPath[] {
  return [
    {
      name: 'feed',
      method: 'GET',
      requests: () =>
        pages(5).map((page) => ({ path: `/discover/article/list?pageStart=${page}&pageSize=10` })),
    },
    {
      name: 'user moments',
      method: 'GET',
      // a friend's page in pages of four (every tenth user of the seeded world posts only privately)
      requests: (viewer) => {
        const friend = (viewer + 3) % 10 === 0 ? viewer + 4 : viewer + 3;
        return pages(3).map((page) => ({
          path: `/discover/article/list?pageStart=${page}&pageSize=4&customerId=${USER_BASE + friend}`,
        }));
      },
    },
    {
      name: 'hall (no filter)',
      method: 'POST',
      requests: () => pages(5).map((page) => ({ path: '/mission/hall', body: hallBody(page, [], []) })),
    },
    {
      name: 'hall (city + communities)',
      method: 'POST',
      requests: (viewer) =>
        pages(2).map((page) => ({
          path: '/mission/hall',
          body: hallBody(
            page,
            ['杭州市'],
            Array.from(
              { length: 10 },
              (_, k) => hangzhouCommunities[(viewer + k * 7) % hangzhouCommunities.length],
            ),
          ),
        })),
    },
    {
      name: 'community list (recommended)',
      method: 'GET',
      requests: () =>
        pages(5).map((page) => ({ path: `/community/list?type=3&pageStart=${page}&pageSize=10` })),
    },
    {
      name: 'community list (followed)',
      method: 'GET',
      requests: () => [{ path: '/community/list?type=2&pageStart=0&pageSize=10' }],
    },
  ];
}

export interface SeededWorld {
  seedMs: number;
  /** a session token of each viewer (an index into the seeded users) */
  tokens: Map<number, string>;
  hangzhouCommunities: number[];
}

/** Seeds the large world into a new SQLite database in `dataDir` (one transaction), with the viewers' sessions. */
export async function seedLargeWorld(
  dataDir: string,
  passwordSalt: string,
  counts: LargeCounts,
  viewers: readonly number[],
): Promise<SeededWorld> {
  const handle = openDatabase({ dataDir, databaseUrl: null });
  try {
    await migrateToLatest(handle);
    const seedStarted = performance.now();
    const urls = [
      'http://127.0.0.1/files/a.jpg',
      'http://127.0.0.1/files/b.jpg',
      'http://127.0.0.1/files/c.jpg',
    ];
    const users = await new DemoSeeder(handle.db, passwordSalt).seedLarge(counts, urls);
    const seedMs = performance.now() - seedStarted;
    const sessions = new SessionRepository(handle.db);
    const tokens = new Map<number, string>();
    for (const viewer of viewers) tokens.set(viewer, await sessions.create(users[viewer].customerId));
    const hangzhouCommunities = (
      await handle.db
        .selectFrom('mission_communities')
        .select('community_id')
        .where('city', '=', '杭州市')
        .groupBy('community_id')
        .execute()
    ).map((row) => Number(row.community_id));
    return { seedMs, tokens, hangzhouCommunities };
  } finally {
    await handle.db.destroy();
  }
}
