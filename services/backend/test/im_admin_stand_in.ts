/*
 * Holds users, friendships, groups and profile changes in maps and arrays, and answers each HTTP
 * route straight from them. Tests write to the same fields directly, so a change they make shows
 * in the next answer, and calls such as logouts and notices are kept for tests to read back. A
 * request first passes one hook that checks the secret and the forced failure, then its route,
 * which wraps its result in the common envelope. Call start before sending requests, as it picks
 * the port and fills the base address, and stop when done.
 */
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * For tests only: an in-memory stand-in of the IM service's admin API (same paths, Bearer secret and
 * answers as the real service), served over real HTTP so the backend's HTTP client is exercised.
 * Tests arrange friendships and groups directly on its state.
 */
export interface StandInProfile {
  userId: string;
  nickname: string;
  faceUrl: string;
}

/**
 * Members are a set, so a user counts once; the groups route sends the set's size instead of the
 * set.
 */
export interface StandInGroup {
  groupId: string;
  name: string;
  type: string;
  ownerId: string;
  faceUrl: string;
  members: Set<string>;
}

/**
 * The number in seq is what a reader passes back as `after` to get later changes.
 */
export interface StandInChange {
  seq: number;
  userId: string;
  nickname: string;
  faceUrl: string;
  changedAt: number;
}

export class ImAdminStandIn {
  readonly profiles = new Map<string, StandInProfile>();
  readonly friends = new Map<string, Set<string>>();
  readonly groups = new Map<string, StandInGroup>();
  readonly changes: StandInChange[] = [];
  /** the agent each temporary user was imported with */
  readonly agents = new Map<string, string>();
  /** sessions ended, per user: the latest `before` asked */
  readonly sessionsEnded = new Map<string, number>();
  /** what the stats op answers as live connections */
  liveConnections = 0;
  /** sessions logged out, as `userId/sessionId` */
  readonly sessionsLoggedOut: string[] = [];
  /** one-to-one notices sent, in order */
  readonly notices: { from: string; to: string; text: string }[] = [];
  /** set to make every call fail with this HTTP status, to test the backend's handling */
  failWith: number | null = null;
  /**
   * Stays null until start is listening, which lets stop be called even if start never ran.
   */
  private server: FastifyInstance | null = null;
  baseUrl = '';

  constructor(readonly secret: string) {}

  async start(): Promise<string> {
    const app = Fastify();
    // Runs before the route handlers, and returning the sent reply ends the request there. The
    // secret is checked first, so a wrong one gets 401 even while failWith is set.
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.authorization !== `Bearer ${this.secret}`) {
        return reply.code(401).send({ code: 70001, desc: 'unauthorized' });
      }
      if (this.failWith) return reply.code(this.failWith).send({ code: 500, desc: 'stand-in failure' });
    });
    const answer = (data: unknown) => ({ code: 0, desc: '', data });
    app.post<{
      Body: { accounts: { userId: string; nickname?: string; faceUrl?: string; agentId?: string }[] };
    }>('/v1/accounts/import', async (request) => {
      for (const account of request.body.accounts) {
        // The first agent stays: importing the same user again with another agent changes nothing
        // here.
        if (account.agentId && !this.agents.has(account.userId))
          this.agents.set(account.userId, account.agentId);
        const existing = this.profiles.get(account.userId);
        // An omitted field keeps the value from an earlier import, but an empty string replaces
        // it, because ?? falls through on null and undefined alone.
        this.profiles.set(account.userId, {
          userId: account.userId,
          nickname: account.nickname ?? existing?.nickname ?? '',
          faceUrl: account.faceUrl ?? existing?.faceUrl ?? '',
        });
      }
      return answer({ imported: request.body.accounts.length });
    });
    app.post<{ Body: { userIds: string[] } }>('/v1/accounts/delete', async (request) => {
      let deleted = 0;
      // Removes the user from both sides of friendships and from group member sets, while the
      // count covers just profiles that existed. A repeated id is therefore counted once.
      for (const id of request.body.userIds) {
        if (this.profiles.delete(id)) deleted++;
        this.friends.delete(id);
        for (const set of this.friends.values()) set.delete(id);
        for (const group of this.groups.values()) group.members.delete(id);
      }
      return answer({ deleted });
    });
    app.post<{ Body: { userId: string; before: number } }>('/v1/sessions/end', async (request) => {
      this.sessionsEnded.set(request.body.userId, request.body.before);
      return answer({});
    });
    app.get('/v1/stats', async () => answer({ connections: this.liveConnections, messagesSince: 0 }));
    app.post<{ Body: { userId: string; sessionId: string } }>('/v1/sessions/logout', async (request) => {
      this.sessionsLoggedOut.push(`${request.body.userId}/${request.body.sessionId}`);
      return answer({});
    });
    app.post<{ Body: { from: string; to: string; text: string } }>('/v1/messages/notice', async (request) => {
      const { from, to, text } = request.body;
      // The failure travels in the body's code under HTTP 200, and nothing is recorded in notices.
      if (!this.profiles.has(from) || !this.profiles.has(to))
        return { code: 80007, desc: 'peer not found', data: null };
      this.notices.push({ from, to, text });
      // Taken after the push, so the first notice is n1.
      return answer({ msgId: `n${this.notices.length}` });
    });
    app.post<{ Body: { userIds: string[] } }>('/v1/profiles/get', async (request) =>
      answer({
        profiles: request.body.userIds.flatMap((id) => {
          const p = this.profiles.get(id);
          return p ? [{ ...p, gender: 0, signature: '', allowType: 0, customInfo: {} }] : [];
        }),
      }),
    );
    app.get<{ Params: { userId: string } }>('/v1/users/:userId/friends', async (request) =>
      answer({
        friends: [...(this.friends.get(request.params.userId) ?? [])].map((userId) => ({
          userId,
          remark: '',
        })),
      }),
    );
    // Takes members out of each group before sending, since a Set turns into an empty object in
    // JSON.
    app.get<{ Params: { userId: string } }>('/v1/users/:userId/groups', async (request) =>
      answer({
        groups: [...this.groups.values()]
          .filter((g) => g.members.has(request.params.userId))
          .map(({ members, ...g }) => ({ ...g, memberCount: members.size })),
      }),
    );
    app.get<{ Querystring: { after?: string; limit?: string } }>('/v1/profile-changes', async (request) => {
      const after = Number(request.query.after ?? 0);
      const limit = Math.min(Number(request.query.limit ?? 100), 500);
      const changes = this.changes.filter((c) => c.seq > after).slice(0, limit);
      // An empty page returns the caller's own `after`, so its position never falls back. With
      // three changes, after=1 and limit=1 give seq 2 and last 2; after=3 gives no changes and
      // last 3.
      return answer({ changes, last: changes.at(-1)?.seq ?? after });
    });
    // Port 0 lets the system choose a free port, which is why the address is read back after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    this.server = app;
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('stand-in has no port');
    this.baseUrl = `http://127.0.0.1:${address.port}`;
    return this.baseUrl;
  }

  /**
   * Friendship is stored once per direction, because the friends route reads just the asked user's
   * set.
   */
  befriend(a: string, b: string): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      const set = this.friends.get(x) ?? new Set<string>();
      set.add(y);
      this.friends.set(x, set);
    }
  }

  unfriend(a: string, b: string): void {
    this.friends.get(a)?.delete(b);
    this.friends.get(b)?.delete(a);
  }

  /**
   * The owner is not added to the members by itself, and an existing group with the same id is
   * replaced.
   */
  addGroup(groupId: string, name: string, ownerId: string, members: string[]): void {
    this.groups.set(groupId, {
      groupId,
      name,
      type: 'Work',
      ownerId,
      faceUrl: '',
      members: new Set(members),
    });
  }

  /** Records a profile change as the IM service would; the caller decides whether to deliver the callback. */
  changeProfile(userId: string, nickname: string, faceUrl: string): StandInChange {
    const profile = this.profiles.get(userId);
    // Updates the stored profile in place; for an unknown user no profile is created, yet the
    // change is still recorded.
    if (profile) Object.assign(profile, { nickname, faceUrl });
    // Numbers run from 1 without gaps as long as nothing is removed from the list.
    const change = { seq: this.changes.length + 1, userId, nickname, faceUrl, changedAt: Date.now() };
    this.changes.push(change);
    return change;
  }

  async stop(): Promise<void> {
    await this.server?.close();
  }
}
