import { isJsonMap } from '../../models/json_reader';

export const REDACTED = '***';

// Passwords and their digests (password, newPwd, oldPwd), the session token, the IM user signature.
const CREDENTIAL_KEY = /pass(word)?|pwd|token|usersig|secret|authorization/i;

/** Paths whose whole `data` is a credential (an IM user signature as bare text). */
export const CREDENTIAL_DATA_PATHS: readonly string[] = ['/cust/createUserSig', '/cust/createTmpUserSig'];

export class CredentialRedactor {
  constructor(private readonly _credentialDataPaths: readonly string[] = CREDENTIAL_DATA_PATHS) {}

  isCredentialKey(key: string): boolean {
    return CREDENTIAL_KEY.test(key);
  }

  /** A deep copy of a JSON value with every credential key's value masked. */
  redact(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.redact(item));
    if (!isJsonMap(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = this.isCredentialKey(key) && item !== null ? REDACTED : this.redact(item);
    }
    return copy;
  }

  /** The response body as it may be printed: for signature paths the envelope's `data` is masked. */
  redactResponseBody(url: string, body: unknown): unknown {
    const redacted = this.redact(body);
    if (isJsonMap(redacted) && redacted.data != null && this._isCredentialDataUrl(url)) {
      return { ...redacted, data: REDACTED };
    }
    return redacted;
  }

  /** A raw text body: JSON is masked by key, anything else as a form-encoded query. */
  redactText(text: string): string {
    try {
      return JSON.stringify(this.redact(JSON.parse(text)));
    } catch {
      return this.redactUrl(`?${text}`).slice(1);
    }
  }

  redactUrl(url: string): string {
    const queryStart = url.indexOf('?');
    if (queryStart < 0) return url;
    const hashStart = url.indexOf('#', queryStart);
    const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
    const rest = hashStart < 0 ? '' : url.slice(hashStart);
    const masked = query
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        if (eq < 0) return pair;
        const key = safeDecode(pair.slice(0, eq));
        return this.isCredentialKey(key) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
      })
      .join('&');
    return `${url.slice(0, queryStart)}?${masked}${rest}`;
  }

  private _isCredentialDataUrl(url: string): boolean {
    const path = url.split(/[?#]/, 1)[0];
    return this._credentialDataPaths.some((p) => path.endsWith(p));
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
