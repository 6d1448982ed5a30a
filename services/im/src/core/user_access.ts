/*
 * Reads and writes the rows that decide whether a login is accepted and which agent a temporary
 * user belongs to. `user_access` has one row per user with a retirement time, a signature cut-off
 * and an agent, and a missing row restricts nothing; ended login sessions have their own table.
 * Each write to `user_access` is an upsert that changes just its own column on conflict, so
 * retiring, revoking and assigning an agent do not overwrite one another.
 */
import type { ImDb } from './db_schema';

export type AccessCheck = 'ok' | 'retired' | 'signature_revoked';

/** Whether a user may still log in, and with which signatures. */
export class UserAccessRepository {
  constructor(private readonly db: ImDb) {}

  /** `issuedAt` is the signature's issue time in seconds, `sessionId` the login session it names ('' none) */
  async check(userId: string, issuedAt: number, sessionId = ''): Promise<AccessCheck> {
    const row = await this.db
      .selectFrom('user_access')
      .select(['sig_valid_from', 'retired_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Retirement is tested first and wins over a revoked signature. The `undefined` test covers a
    // user without a row.
    if (row?.retired_at !== null && row?.retired_at !== undefined) return 'retired';
    // The cut-off itself is still valid: with `sig_valid_from` 100, a signature issued at 99 is
    // refused and one issued at 100 passes.
    if (row && issuedAt < Number(row.sig_valid_from)) return 'signature_revoked';
    if (sessionId !== '' && (await this.sessionEnded(userId, sessionId))) return 'signature_revoked';
    return 'ok';
  }

  private async sessionEnded(userId: string, sessionId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('ended_sessions')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** signatures naming this login session stop counting */
  async endSession(userId: string, sessionId: string, at: number): Promise<void> {
    // Ending the same session twice is harmless and keeps the first `ended_at`.
    await this.db
      .insertInto('ended_sessions')
      .values({ user_id: userId, session_id: sessionId, ended_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'session_id']).doNothing())
      .execute();
  }

  async retiredOf(userIds: string[]): Promise<Set<string>> {
    // An empty list would produce `in ()`, which PostgreSQL rejects.
    if (userIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('user_access')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .where('retired_at', 'is not', null)
      .execute();
    return new Set(rows.map((r) => r.user_id));
  }

  async retire(userIds: string[], at: number): Promise<void> {
    if (userIds.length === 0) return;
    // A new row gets cut-off 0, while an existing row keeps its cut-off and agent. Retiring again
    // overwrites the earlier time.
    await this.db
      .insertInto('user_access')
      .values(userIds.map((user_id) => ({ user_id, sig_valid_from: 0, retired_at: at })))
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ retired_at: at }))
      .execute();
  }

  /** the agents of those of `userIds` that are temporary users */
  async agentsOf(userIds: readonly string[]): Promise<Map<string, string>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('user_access')
      .select(['user_id', 'agent_id'])
      .where('user_id', 'in', userIds)
      .where('agent_id', 'is not', null)
      .execute();
    return new Map(rows.map((r) => [r.user_id, r.agent_id ?? '']));
  }

  /** makes each user a temporary user of its agent; an agent once given stays */
  async setAgents(pairs: readonly { userId: string; agentId: string }[]): Promise<void> {
    if (pairs.length === 0) return;
    // The `where` on the update leaves a user that already has an agent unchanged, without an
    // error. Going through `GuestRules.setAgents` also forgets the cached answer; a direct call
    // can leave the user cached as not temporary until that entry expires.
    await this.db
      .insertInto('user_access')
      .values(
        pairs.map((p) => ({ user_id: p.userId, sig_valid_from: 0, retired_at: null, agent_id: p.agentId })),
      )
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ agent_id: (eb) => eb.ref('excluded.agent_id') })
          .where('user_access.agent_id', 'is', null),
      )
      .execute();
  }

  /** signatures issued before `seconds` stop counting; the time never moves back */
  async refuseSignaturesBefore(userId: string, seconds: number): Promise<void> {
    // With a stored cut-off of 200, a call with 150 changes nothing and one with 300 raises it to
    // 300.
    await this.db
      .insertInto('user_access')
      .values({ user_id: userId, sig_valid_from: seconds, retired_at: null })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ sig_valid_from: seconds })
          .where('user_access.sig_valid_from', '<', seconds),
      )
      .execute();
  }
}
