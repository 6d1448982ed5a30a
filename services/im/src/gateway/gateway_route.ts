import { randomUUID } from 'node:crypto';
import { ImErrorCode, ImErrorDesc, ImLimits } from '@tovil/im-sdk';
import { verifyUserSig } from '@tovil/im-usersig';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';
import { coreOf } from '../core/core_plugin';
import { ImError, type ImRequestContext } from '../core/domain';
import type { ImCore } from '../core/im_core';
import type { ImSettings } from '../settings';
import { ClientConnection } from './client_connection';

const MAX_IN_FLIGHT = 64;
const MAX_TIMER_MS = 2 ** 31 - 1;

const loginSchema = z.object({
  userId: z.string().min(1).max(64),
  userSig: z.string().min(1).max(4096),
  deviceId: z.string().max(128).optional(),
  platform: z.string().max(32).optional(),
});

function response(id: number, code: number, desc: string, data?: unknown): string {
  return JSON.stringify({ t: 'res', id, code, desc, data });
}

function refusal(id: number, code: number, desc?: string): string {
  return response(id, code, desc ?? ImErrorDesc[code] ?? '');
}

function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join('.') || 'data'}: ${issue.message}` : 'invalid parameters';
}

const sigRefusals = {
  expired: ImErrorCode.userSigExpired,
  wrong_app: ImErrorCode.userSigWrongApp,
  forged: ImErrorCode.userSigInvalid,
  malformed: ImErrorCode.userSigInvalid,
  wrong_user: ImErrorCode.userSigInvalid,
} as const;

/** One client socket: the login frame first, then request frames answered one by one. */
class GatewaySession {
  private inFlight = 0;
  private loginTimer: NodeJS.Timeout | null;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly core: ImCore,
    private readonly settings: ImSettings,
    private readonly conn: ClientConnection,
  ) {
    this.loginTimer = setTimeout(() => conn.close(4000, 'login timeout'), settings.limits.loginTimeoutMs);
    this.loginTimer.unref();
  }

  onClose(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.conn.disposed();
    if (this.conn.loggedIn) this.core.hub.remove(this.conn);
  }

  onMessage(raw: RawData, isBinary: boolean): void {
    const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
    if (size > ImLimits.maxFrameBytes) {
      // not parsed: the id that the refusal carries is read from the frame's first bytes
      const first = Array.isArray(raw) ? raw[0] : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      const head = isBinary ? '' : first.subarray(0, 256).toString('utf8');
      const id = Number(/"id"\s*:\s*(\d{1,15})/.exec(head)?.[1] ?? 0);
      this.conn.sendResponse(refusal(id, ImErrorCode.messageTooLong, 'frame too large'));
      return;
    }
    let frame: unknown;
    if (!isBinary) {
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        frame = undefined;
      }
    }
    const f = frame as { t?: unknown; id?: unknown; op?: unknown; data?: unknown } | undefined;
    const id = typeof f?.id === 'number' && Number.isSafeInteger(f.id) ? f.id : 0;
    if (!f || typeof f !== 'object' || f.t !== 'req' || typeof f.op !== 'string' || id <= 0) {
      this.conn.sendResponse(refusal(id, ImErrorCode.invalidFrame));
      return;
    }
    if (!this.conn.takeToken() || this.inFlight >= MAX_IN_FLIGHT) {
      this.conn.sendResponse(refusal(id, ImErrorCode.rateLimited));
      return;
    }
    this.inFlight++;
    this.dispatch(id, f.op, f.data)
      .then((answer) => this.conn.sendResponse(answer))
      .finally(() => {
        this.inFlight--;
      });
  }

  private async dispatch(id: number, op: string, data: unknown): Promise<string> {
    try {
      if (op === 'login') return await this.login(id, data);
      if (!this.conn.loggedIn) return refusal(id, ImErrorCode.notLoggedIn);
      if (op === 'logout') {
        setImmediate(() => this.conn.close(1000, 'logout'));
        return response(id, 0, '');
      }
      if (op === 'ping') return response(id, 0, '', { serverTime: this.core.now() });
      const handler = this.core.registry.get(op);
      if (!handler) return refusal(id, ImErrorCode.unknownOp, `unknown operation: ${op.slice(0, 64)}`);
      const parsed = handler.schema.safeParse(data ?? {});
      if (!parsed.success) return refusal(id, ImErrorCode.invalidParams, issueText(parsed.error));
      const ctx: ImRequestContext = {
        userId: this.conn.userId,
        connectionId: this.conn.id,
        db: this.core.db,
        now: () => this.core.now(),
        core: this.core,
        log: this.core.log,
      };
      const result = await handler.handle(ctx, parsed.data);
      return response(id, 0, '', result ?? undefined);
    } catch (error) {
      if (error instanceof ImError) return refusal(id, error.code, error.desc || undefined);
      this.core.log.error({ err: error, op }, 'IM request failed');
      return refusal(id, ImErrorCode.internalError);
    }
  }

  private async login(id: number, data: unknown): Promise<string> {
    if (this.conn.loggedIn) return refusal(id, ImErrorCode.alreadyLoggedIn);
    const parsed = loginSchema.safeParse(data);
    if (!parsed.success) return refusal(id, ImErrorCode.invalidParams, issueText(parsed.error));
    const { userId, userSig, deviceId } = parsed.data;
    const check = verifyUserSig({
      secret: this.settings.sigSecret,
      appId: this.settings.appId,
      userId,
      userSig,
      now: this.core.now(),
    });
    if (!check.ok) return refusal(id, sigRefusals[check.reason]);
    await this.core.hooks.onLogin(userId);
    if (this.conn.socket.readyState !== this.conn.socket.OPEN) return refusal(id, ImErrorCode.disconnected);
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.loginTimer = null;
    this.conn.userId = userId;
    this.conn.deviceId = deviceId ?? '';
    // a second login from the same device replaces the first
    if (deviceId) this.core.hub.kickLocal(userId, 'other_login', (other) => other.deviceId === deviceId);
    this.core.hub.add(this.conn);
    const untilExpiry = check.payload.exp * 1000 - this.core.now();
    this.expiryTimer = setTimeout(
      () => {
        this.conn.sendResponse('{"t":"evt","seq":0,"type":"kicked","data":{"reason":"user_sig_expired"}}');
        this.conn.close(4002, 'user_sig_expired');
      },
      Math.min(Math.max(untilExpiry, 0), MAX_TIMER_MS),
    );
    this.expiryTimer.unref();
    const head = await this.core.eventLog.head(userId);
    return response(id, 0, '', { userId, serverTime: this.core.now(), head });
  }
}

export async function gatewayRoute(fastify: FastifyInstance): Promise<void> {
  const core = coreOf(fastify);
  const settings = fastify.imSettings;
  fastify.get('/im', { websocket: true }, (socket: WebSocket, req) => {
    const conn = new ClientConnection(randomUUID(), socket, settings.limits, req.raw.socket);
    const session = new GatewaySession(core, settings, conn);
    socket.on('message', (raw, isBinary) => session.onMessage(raw, isBinary));
    socket.on('close', () => session.onClose());
    socket.on('error', () => conn.close(1011, 'socket error'));
  });
}
