import { ImErrorCode, ImLimits } from '@tovil/im-sdk/protocol';
import { verifyUserSig } from '@tovil/im-usersig';
import type { RawData } from 'ws';
import { defineOp, ImError } from '../core/domain';
import type { ImLimitSettings } from '../settings';
import type { ClientConnection } from './client_connection';
import { type CheckedLogin, refusal, response } from './gateway_core';
import { type LongTimeout, setLongTimeout } from './long_timeout';

const MAX_IN_FLIGHT = 64;

// the login frame is checked against the op table like every other frame
const loginCheck = defineOp('login', () => {
  throw new ImError(ImErrorCode.alreadyLoggedIn);
});

/**
 * Three of the reasons share one code, so a client cannot tell a forged signature from a malformed
 * one or one made for another user.
 */
const sigRefusals = {
  expired: ImErrorCode.userSigExpired,
  wrong_app: ImErrorCode.userSigWrongApp,
  forged: ImErrorCode.userSigInvalid,
  malformed: ImErrorCode.userSigInvalid,
  wrong_user: ImErrorCode.userSigInvalid,
} as const;

/** What the socket side asks of the core: directly on one thread, by message from a socket worker. */
export interface SessionBackend {
  now(): number;
  /** the frames to send; the connection is logged in when its `userId` is set by then */
  login(conn: ClientConnection, id: number, login: CheckedLogin): Promise<string[]>;
  /**
   * `text` is the whole request frame, `data` its parsed data; answers the frames still to send (none when
   * the backend has sent the answer itself, in its place among the connection's events)
   */
  request(
    conn: ClientConnection,
    id: number,
    op: string,
    data: unknown,
    text: string,
  ): Promise<string | string[]>;
  closed(conn: ClientConnection): void;
}

/**
 * Must stay plain data: the pool copies these three fields by name into `workerData`, which is
 * structured-cloned. A new field has to be added there too, and a function would make the worker
 * fail to start.
 */
export interface SessionSettings {
  sigSecret: string;
  appId: number;
  limits: ImLimitSettings;
}

/** One client socket: the login frame first, then request frames answered one by one. */
export class GatewaySession {
  private inFlight = 0;
  private loginTimer: NodeJS.Timeout | null;
  private expiryTimer: LongTimeout | null = null;

  constructor(
    private readonly backend: SessionBackend,
    private readonly settings: SessionSettings,
    private readonly conn: ClientConnection,
  ) {
    this.loginTimer = setTimeout(() => conn.close(4000, 'login timeout'), settings.limits.loginTimeoutMs);
    this.loginTimer.unref();
  }

  onClose(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.expiryTimer?.clear();
    this.conn.disposed();
    this.backend.closed(this.conn);
  }

  onMessage(raw: RawData, isBinary: boolean): void {
    const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
    if (size > ImLimits.maxFrameBytes) {
      // not parsed: the id that the refusal carries is read from the frame's first bytes
      const first = Array.isArray(raw) ? raw[0] : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      const head = isBinary ? '' : first.subarray(0, 256).toString('utf8');
      // At most 15 digits keep the number below 2^53, so it is exact. `{"t":"req","id":42` gives
      // 42; a binary frame or no match gives 0.
      const id = Number(/"id"\s*:\s*(\d{1,15})/.exec(head)?.[1] ?? 0);
      this.conn.sendResponse(refusal(id, ImErrorCode.messageTooLong, 'frame too large'));
      return;
    }
    let frame: unknown;
    const text = isBinary ? '' : raw.toString();
    if (!isBinary) {
      try {
        frame = JSON.parse(text);
      } catch {
        frame = undefined;
      }
    }
    const f = frame as { t?: unknown; id?: unknown; op?: unknown; data?: unknown } | undefined;
    // Zero stands for "no usable id": a missing id, `"7"` or 1.5 all become 0 and are refused
    // below. A binary frame or broken JSON ends there as well, since `frame` is then undefined.
    const id = typeof f?.id === 'number' && Number.isSafeInteger(f.id) ? f.id : 0;
    if (!f || typeof f !== 'object' || f.t !== 'req' || typeof f.op !== 'string' || id <= 0) {
      this.conn.sendResponse(refusal(id, ImErrorCode.invalidFrame));
      return;
    }
    // The token is taken before the in-flight test, so a frame refused for too many open requests
    // has still asked for one.
    if (!this.conn.takeToken() || this.inFlight >= MAX_IN_FLIGHT) {
      this.conn.sendResponse(refusal(id, ImErrorCode.rateLimited));
      return;
    }
    this.inFlight++;
    this.dispatch(id, f.op, f.data, text)
      .then((answer) => {
        // A bare string must be wrapped, or the loop would send it character by character.
        for (const frame of typeof answer === 'string' ? [answer] : answer) this.conn.sendResponse(frame);
      })
      .finally(() => {
        this.inFlight--;
      });
  }

  /**
   * The order of the tests matters: `login` has to pass before the logged-in check, and `logout`
   * and `ping` are answered here without a backend request. Thrown errors become refusals, so the
   * caller always gets frames to send.
   */
  private async dispatch(id: number, op: string, data: unknown, text: string): Promise<string | string[]> {
    try {
      if (op === 'login') return await this.login(id, data);
      if (!this.conn.loggedIn) return refusal(id, ImErrorCode.notLoggedIn);
      if (op === 'logout') {
        // The returned response is sent in a microtask, which runs before this callback; closing
        // directly would come ahead of the answer.
        setImmediate(() => this.conn.close(1000, 'logout'));
        return response(id, 0, '');
      }
      if (op === 'ping') return response(id, 0, '', { serverTime: this.backend.now() });
      return await this.backend.request(this.conn, id, op, data, text);
    } catch (error) {
      if (error instanceof ImError) return refusal(id, error.code, error.desc || undefined);
      return refusal(id, ImErrorCode.internalError);
    }
  }

  private async login(id: number, data: unknown): Promise<string | string[]> {
    if (this.conn.loggedIn) return refusal(id, ImErrorCode.alreadyLoggedIn);
    const parsed = loginCheck.parse(data);
    if (!parsed.ok) return refusal(id, ImErrorCode.invalidParams, parsed.issue);
    const { userId, userSig, deviceId } = parsed.params;
    const check = verifyUserSig({
      secret: this.settings.sigSecret,
      appId: this.settings.appId,
      userId,
      userSig,
      now: this.backend.now(),
    });
    if (!check.ok) return refusal(id, sigRefusals[check.reason]);
    const frames = await this.backend.login(this.conn, id, {
      userId,
      deviceId: deviceId ?? '',
      iat: check.payload.iat,
      sessionId: check.payload.sid ?? '',
    });
    if (!this.conn.loggedIn) return frames;
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.loginTimer = null;
    // a guest's link may last a month or more: past the longest single timer the wait goes on in steps
    this.expiryTimer = setLongTimeout(
      () => {
        this.conn.sendResponse('{"t":"evt","seq":0,"type":"kicked","data":{"reason":"user_sig_expired"}}');
        this.conn.close(4002, 'user_sig_expired');
      },
      check.payload.exp * 1000 - this.backend.now(),
    );
    return frames;
  }
}
