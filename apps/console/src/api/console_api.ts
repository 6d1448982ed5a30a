/** The backend's admin routes, as the one-port server serves them. */
const BASE = '/api/admin';

export type OperatorRole = 'admin' | 'reviewer';

export interface OperatorMe {
  name: string;
  role: OperatorRole;
  csrfToken: string;
  totpEnabled: boolean;
}

export interface Page<T> {
  total: number;
  items: T[];
}

/** A refusal of the backend, with its code and the Chinese message to show. */
export class ConsoleApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

type Query = Record<string, string | number | boolean | undefined | null>;

/**
 * Calls with the session cookie (HttpOnly: this page never reads it) and, on every write, the CSRF
 * token the sign-in answered. The IM service is never called from here.
 */
export class ConsoleApi {
  private csrfToken: string | null = null;
  /** told when the session is gone (expired, signed out elsewhere) */
  onSignedOut: () => void = () => {};

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Query): Promise<T> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
    }
    const search = params.size > 0 ? `?${params}` : '';
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method === 'POST' && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(`${BASE}${path}${search}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleApiError('network', '网络错误，请稍后重试', 0);
    }
    let envelope: { code: string; message: string | null; data: T };
    try {
      envelope = await response.json();
    } catch {
      throw new ConsoleApiError('server_error', `服务器错误（${response.status}）`, response.status);
    }
    if (envelope.code !== 'success') {
      if (response.status === 401 && path !== '/session/login') this.onSignedOut();
      throw new ConsoleApiError(envelope.code, envelope.message ?? '操作失败', response.status);
    }
    return envelope.data;
  }

  get<T>(path: string, query?: Query): Promise<T> {
    return this.call<T>('GET', path, undefined, query);
  }

  post<T = null>(path: string, body?: unknown): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  /** The operator of this browser's session, null when it has none. */
  async me(): Promise<OperatorMe | null> {
    const me = await this.get<OperatorMe | null>('/session');
    this.csrfToken = me?.csrfToken ?? null;
    return me;
  }

  async signIn(name: string, password: string, code?: string): Promise<OperatorMe> {
    const me = await this.post<OperatorMe>('/session/login', { name, password, ...(code ? { code } : {}) });
    this.csrfToken = me.csrfToken;
    return me;
  }

  async signOut(): Promise<void> {
    try {
      await this.post('/session/logout');
    } finally {
      this.csrfToken = null;
    }
  }
}

export const api = new ConsoleApi();
