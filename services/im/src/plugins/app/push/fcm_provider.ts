/*
 * Sends a push through FCM and sorts the outcome into sent, gone, retry or failed. Each delivery
 * obtains a bearer token from the shared token holder, posts the message and, on a refusal, reads
 * the error body to tell a dead device token from a passing fault or a bad message. A 401 discards
 * the cached bearer token, so a later delivery fetches a new one.
 */
import type { ImFcmSettings } from '../../../settings';
import { AccessTokenError, FcmAccessToken } from './fcm_access_token';
import { isUnavailable, retryAfterMs, unanswered } from './push_http';
import {
  type ImPushNotification,
  type ImPushProvider,
  type PushProviderFactory,
  type PushResult,
  tapExt,
} from './push_provider';

export const FCM_PROVIDER = 'fcm';
const DEFAULT_CHANNEL = 'new_message';

interface FcmError {
  status?: string;
  message?: string;
  details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/** The notification of an offline push, with the tap payload in `data` where the app reads it. */
export function fcmMessage(n: ImPushNotification) {
  return {
    token: n.token,
    notification: { title: n.title, body: n.desc },
    data: { ext: tapExt(n) },
    android: {
      priority: 'HIGH',
      ttl: '86400s',
      notification: {
        channel_id: n.androidOppoChannelId || DEFAULT_CHANNEL,
        sound: n.androidSound || 'default',
        // a retried push whose first try did arrive replaces it rather than showing twice
        tag: n.msgId,
      },
    },
  };
}

/**
 * A body that is not JSON, or has no error object, gives an empty error, and the caller falls back
 * on the HTTP status.
 */
function errorOf(text: string): FcmError {
  try {
    const error = (JSON.parse(text) as { error?: unknown }).error;
    return error && typeof error === 'object' ? (error as FcmError) : {};
  } catch {
    return {};
  }
}

/** Is this refusal about the token (not the message)? Then the token will never work. */
function tokenRefused(status: number, error: FcmError): boolean {
  const codes = (error.details ?? []).map((d) => d.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  // The error code is required here because a 403 can also concern the project's permissions,
  // which says nothing about the device token.
  if (status === 403 && codes.includes('SENDER_ID_MISMATCH')) return true;
  if (status !== 400 || error.status !== 'INVALID_ARGUMENT') return false;
  // INVALID_ARGUMENT also covers mistakes in the message, so the token is blamed only if a
  // violation names it or the text mentions it. Otherwise one malformed message would condemn a
  // working token.
  const fields = (error.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
  return fields.includes('message.token') || /registration token/i.test(error.message ?? '');
}

/** FCM's HTTP v1 send API, signed in with the project's service account. */
export class FcmProvider implements ImPushProvider {
  readonly kind = FCM_PROVIDER;
  private readonly accessToken: FcmAccessToken;
  private readonly sendUrl: string;

  constructor(
    settings: ImFcmSettings,
    private readonly timeoutMs: number,
    now: () => number = Date.now,
  ) {
    this.accessToken = new FcmAccessToken(settings, timeoutMs, now);
    // Trailing slashes are cut so that the joined path has exactly one before `v1`.
    const base = settings.url.replace(/\/+$/, '');
    this.sendUrl = `${base}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  }

  async deliver(n: ImPushNotification): Promise<PushResult> {
    let res: Response;
    try {
      const bearer = await this.accessToken.get();
      res = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(n) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // Token fetch and send share this try block; the error class tells a sign-in failure from a
      // send that got no answer.
      if (!(error instanceof AccessTokenError)) return unanswered(error);
      if (error.status === 0 || isUnavailable(error.status)) {
        return { status: 'retry', reason: error.message, afterMs: retryAfterMs(error.retryAfter) };
      }
      return { status: 'failed', reason: error.message };
    }
    // A failed body read becomes empty text, so an accepted push still counts as sent and is not
    // repeated.
    const text = await res.text().catch(() => '');
    if (res.ok) return { status: 'sent' };
    const error = errorOf(text);
    const codes = (error.details ?? []).map((d) => d.errorCode).filter(Boolean);
    // The most specific reason wins: UNREGISTERED from the details comes before a general
    // NOT_FOUND, and the bare HTTP status is last.
    const reason = codes[0] ?? error.status ?? `HTTP ${res.status}`;
    if (tokenRefused(res.status, error)) return { status: 'gone', reason };
    if (res.status === 401) {
      this.accessToken.invalidate();
      // No delay is needed, as the next attempt signs in with a fresh token.
      return { status: 'retry', reason, afterMs: 0 };
    }
    if (isUnavailable(res.status)) {
      return { status: 'retry', reason, afterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { status: 'failed', reason };
  }
}

/**
 * Without FCM settings there is no provider, and the factory returns null.
 */
export const fcmProviderFactory: PushProviderFactory = ({ settings }) =>
  settings.push.fcm ? new FcmProvider(settings.push.fcm, settings.push.timeoutMs) : null;
