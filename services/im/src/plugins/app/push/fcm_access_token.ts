import type { KeyObject } from 'node:crypto';
import type { ImFcmSettings } from '../../../settings';
import { privateKeyOf, signJwt } from './jwt_signer';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** a token is renewed this long before its end, so that none expires on the way */
const EARLY_MS = 60_000;

/** The token endpoint refused or could not be reached; `status` 0 when it gave no answer. */
export class AccessTokenError extends Error {
  constructor(
    readonly status: number,
    reason: string,
    readonly retryAfter?: string | null,
  ) {
    super(`access token: ${reason}`);
  }
}

/**
 * The OAuth2 access token of the service account: a signed assertion exchanged at the token endpoint,
 * kept until shortly before it expires, fetched once however many pushes wait for it.
 */
export class FcmAccessToken {
  private readonly key: KeyObject;
  private token: { value: string; until: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly settings: ImFcmSettings,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.key = privateKeyOf(settings.privateKey, 'the FCM service account private_key');
  }

  get(): Promise<string> {
    if (this.token && this.now() < this.token.until) return Promise.resolve(this.token.value);
    this.fetching ??= this.fetch().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  /** the service refused the token: the next push fetches a new one */
  invalidate(): void {
    this.token = null;
  }

  private async fetch(): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt(
      'RS256',
      this.key,
      { iss: this.settings.clientEmail, scope: SCOPE, aud: this.settings.tokenUri, iat, exp: iat + 3600 },
      this.settings.privateKeyId ? { kid: this.settings.privateKeyId } : {},
    );
    let res: Response;
    try {
      res = await fetch(this.settings.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const e = error as { name?: string; cause?: { code?: string } };
      throw new AccessTokenError(0, e.cause?.code ?? e.name ?? 'no answer');
    }
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string') {
      const reason = typeof body.error === 'string' ? body.error : `HTTP ${res.status}`;
      throw new AccessTokenError(res.ok ? 502 : res.status, reason, res.headers.get('retry-after'));
    }
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.token = { value: body.access_token, until: this.now() + Math.max(0, seconds * 1000 - EARLY_MS) };
    return body.access_token;
  }
}
