import { ImErrorCode, ImErrorDesc } from '@tovil/im-sdk/protocol';
import type { HubConnection } from '../core/connection_hub';
import { ImError, type ImRequestContext, jsonOfAnswer } from '../core/domain';
import { eventBody, eventFrame } from '../core/event_log';
import type { ImCore } from '../core/im_core';
import type { ImLimitSettings } from '../settings';
import { UserSendBudget } from './user_send_budget';

export function response(id: number, code: number, desc: string, data?: unknown): string {
  const json = jsonOfAnswer(data);
  if (json !== undefined)
    return `{"t":"res","id":${id},"code":${code},"desc":${JSON.stringify(desc)},"data":${json}}`;
  return JSON.stringify({ t: 'res', id, code, desc, data });
}

export function refusal(id: number, code: number, desc?: string): string {
  return response(id, code, desc ?? ImErrorDesc[code] ?? '');
}

const accessRefusals = {
  retired: ImErrorCode.accountDeleted,
  // a fresh signature from the backend logs in again
  signature_revoked: ImErrorCode.userSigExpired,
} as const;

const SYNC_AFTER_LOGIN = '{"t":"evt","seq":0,"type":"sync.needed","data":{"reason":"presence"}}';

/** A login whose signature the socket side has checked. */
export interface CheckedLogin {
  userId: string;
  deviceId: string;
  /** the signature's issue time, seconds */
  iat: number;
  /** the backend login session the signature names; '' for none */
  sessionId: string;
}

/**
 * The core's part of the gateway: what a login and a request need of storage, rights and the hub. It runs
 * where the core lives, whichever thread owns the socket.
 */
export class GatewayCore {
  private readonly budget: UserSendBudget;

  constructor(
    private readonly core: ImCore,
    private readonly limits: Pick<
      ImLimitSettings,
      'userFramesPerSecond' | 'userFrameBurst' | 'maxConnectionsPerUser'
    >,
  ) {
    this.budget = new UserSendBudget(limits.userFramesPerSecond, limits.userFrameBurst);
  }

  /** the answer, or after a login the answer and the events the new connection hears first */
  async login(conn: HubConnection, id: number, login: CheckedLogin): Promise<string[]> {
    const { userId, deviceId, iat, sessionId } = login;
    const core = this.core;
    const access = await core.access.check(userId, iat, sessionId);
    if (access !== 'ok') return [refusal(id, accessRefusals[access])];
    await core.hooks.onLogin(userId);
    if (!conn.open) return [refusal(id, ImErrorCode.disconnected)];
    conn.userId = userId;
    conn.deviceId = deviceId;
    conn.sigIssuedAt = iat;
    conn.sessionId = sessionId;
    conn.agentId = await core.guests.agentOf(userId);
    // a second login from the same device replaces the first
    if (deviceId) core.hub.kickLocal(userId, 'other_login', (other) => other.deviceId === deviceId);
    core.hub.add(conn);
    this.keepConnectionCap(userId);
    // the other nodes route this user's frames here only once they have heard of this login
    await core.bus.announced(userId);
    // the account may have been deleted or its sessions ended while this login was under way
    const now = await core.access.check(userId, iat, sessionId);
    if (now !== 'ok') {
      setImmediate(() => conn.close(4001, now));
      return [refusal(id, accessRefusals[now])];
    }
    const [head, welcome] = await Promise.all([
      core.eventLog.head(userId),
      core.hooks.loginEvents(userId).catch((err: unknown) => {
        core.log.warn({ err }, 'login events failed');
        return [];
      }),
    ]);
    this.recheckAfterSettling(conn, userId, head);
    return [
      response(id, 0, '', { userId, serverTime: core.now(), head }),
      ...welcome.map((e) => eventFrame(0, eventBody(e.type, JSON.stringify(e.data)))),
    ];
  }

  /**
   * A frame sent on another node before it heard of this login went elsewhere or nowhere; once the news
   * has had time to spread, events stored since the head the login answered with send the client to sync.
   */
  private recheckAfterSettling(conn: HubConnection, userId: string, head: number): void {
    const settled = this.core.bus.settled(userId);
    if (!settled) return;
    settled
      .then(async () => {
        if (conn.open && (await this.core.eventLog.head(userId)) > head) conn.sendEvent(SYNC_AFTER_LOGIN);
      })
      .catch((err: unknown) => this.core.log.warn({ err }, 'login recheck failed'));
  }

  /** a request of a logged-in connection other than login, logout and ping */
  async request(conn: HubConnection, id: number, op: string, data: unknown): Promise<string> {
    const core = this.core;
    if (!this.budget.take(conn.userId)) return refusal(id, ImErrorCode.rateLimited);
    try {
      const handler = core.registry.get(op);
      if (!handler) return refusal(id, ImErrorCode.unknownOp, `unknown operation: ${op.slice(0, 64)}`);
      const parsed = handler.parse(data ?? {});
      if (!parsed.ok) return refusal(id, ImErrorCode.invalidParams, parsed.issue);
      const refused = await core.guests.callCheck(op, parsed.params, conn.userId, conn.agentId);
      if (refused !== 0) return refusal(id, refused);
      const ctx: ImRequestContext = {
        userId: conn.userId,
        connectionId: conn.id,
        db: core.db,
        now: () => core.now(),
        core,
        log: core.log,
      };
      const result = await handler.handle(ctx, parsed.params);
      return response(id, 0, '', result ?? undefined);
    } catch (error) {
      if (error instanceof ImError) return refusal(id, error.code, error.desc || undefined);
      core.log.error({ err: error, op }, 'IM request failed');
      return refusal(id, ImErrorCode.internalError);
    }
  }

  closed(conn: HubConnection): void {
    if (!conn.loggedIn) return;
    this.core.hub.remove(conn);
    if (!this.core.hub.isOnline(conn.userId)) this.budget.forget(conn.userId);
  }

  /** past the cap the user's oldest connections go, told why; the newest login always stays */
  private keepConnectionCap(userId: string): void {
    const live = [...(this.core.hub.connectionsOf(userId) ?? [])].filter((c) => c.open);
    const excess = live.length - Math.max(1, this.limits.maxConnectionsPerUser);
    if (excess <= 0) return;
    const oldest = new Set(live.slice(0, excess));
    this.core.hub.kickLocal(userId, 'too_many_connections', (c) => oldest.has(c));
  }

  now(): number {
    return this.core.now();
  }
}
