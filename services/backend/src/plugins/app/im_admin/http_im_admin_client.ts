/*
 * Carries the backend's IM admin requests over HTTP and turns each failure it detects into an
 * ImAdminError. Every operation goes through one private request method, which sends the secret,
 * unwraps the answer's envelope and hands back its data. The operations that return something then
 * pick named fields out of that data and check their type before passing them on. No state is kept
 * between calls.
 */
import { currentRequestId, REQUEST_ID_HEADER } from '@tovil/service-ops';
import {
  type ImAccountImport,
  type ImAdminClient,
  ImAdminError,
  type ImFriend,
  type ImGroup,
  type ImProfile,
  type ImProfileChanges,
  type ImStats,
} from './im_admin_client';

/**
 * The envelope around every answer: code 0 means success, and other codes are refusals that desc
 * may explain.
 */
interface AdminAnswer {
  code: number;
  desc?: string;
  data?: unknown;
}

function isAnswer(value: unknown): value is AdminAnswer {
  return typeof value === 'object' && value !== null && typeof (value as AdminAnswer).code === 'number';
}

/**
 * T is the caller's promise, since only check runs at runtime. With Array.isArray the elements
 * themselves are not inspected, so a caller gets them as the service sent them.
 */
function field<T>(data: unknown, key: string, check: (value: unknown) => boolean): T {
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;
  if (!check(value)) throw new ImAdminError(`IM admin answer lacks "${key}"`);
  return value as T;
}

/** Talks to `<baseUrl>/v1/...` with the shared admin secret. */
export class HttpImAdminClient implements ImAdminClient {
  constructor(
    private readonly baseUrl: string,
    private readonly secret: string,
    private readonly timeoutMs = 5000,
  ) {}

  /**
   * Resolves to the envelope's data, which may be undefined. Only a refusal carries the service's
   * code in the error; an unreachable service or an unreadable answer leaves it null, so callers
   * can tell the two apart.
   */
  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const requestId = currentRequestId();
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/v1${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.secret}`,
          // the IM service logs the call under the id of the request it serves
          ...(requestId === undefined ? {} : { [REQUEST_ID_HEADER]: requestId }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new ImAdminError(`IM admin ${path} unreachable: ${(error as Error).message}`);
    }
    let answer: unknown;
    try {
      // The timeout signal still covers reading the body, so a body that stalls past timeoutMs
      // also ends in the catch below.
      answer = await response.json();
    } catch {
      throw new ImAdminError(`IM admin ${path} answered HTTP ${response.status} without JSON`);
    }
    if (!isAnswer(answer))
      throw new ImAdminError(`IM admin ${path} answered HTTP ${response.status} without a code`);
    // The envelope's code decides, not the HTTP status, so a refusal sent with an error status
    // keeps its own code and description.
    if (answer.code !== 0)
      throw new ImAdminError(`IM admin ${path} refused: ${answer.desc ?? ''}`, answer.code);
    return answer.data;
  }

  async importAccounts(accounts: ImAccountImport[]): Promise<number> {
    const data = await this.call('POST', '/accounts/import', { accounts });
    return field<number>(data, 'imported', (v) => typeof v === 'number');
  }

  async deleteAccounts(userIds: string[]): Promise<number> {
    const data = await this.call('POST', '/accounts/delete', { userIds });
    return field<number>(data, 'deleted', (v) => typeof v === 'number');
  }

  /**
   * The answer's data is ignored here; returning without a throw is the confirmation.
   */
  async endSessions(userId: string, before: number): Promise<void> {
    await this.call('POST', '/sessions/end', { userId, before });
  }

  async endSession(userId: string, sessionId: string): Promise<void> {
    await this.call('POST', '/sessions/logout', { userId, sessionId });
  }

  async sendNotice(from: string, to: string, text: string): Promise<string> {
    const data = await this.call('POST', '/messages/notice', { from, to, text });
    return field<string>(data, 'msgId', (v) => typeof v === 'string');
  }

  async getProfiles(userIds: string[]): Promise<ImProfile[]> {
    const data = await this.call('POST', '/profiles/get', { userIds });
    return field<ImProfile[]>(data, 'profiles', Array.isArray);
  }

  async getFriends(userId: string): Promise<ImFriend[]> {
    // The id is one path segment, so it is encoded: "a/b" becomes "a%2Fb" instead of adding a
    // segment.
    const data = await this.call('GET', `/users/${encodeURIComponent(userId)}/friends`);
    return field<ImFriend[]>(data, 'friends', Array.isArray);
  }

  async getGroups(userId: string): Promise<ImGroup[]> {
    const data = await this.call('GET', `/users/${encodeURIComponent(userId)}/groups`);
    return field<ImGroup[]>(data, 'groups', Array.isArray);
  }

  async stats(since: number): Promise<ImStats> {
    // The service gets a whole, non-negative number: 1700.9 is sent as 1700 and -5 as 0.
    const data = await this.call('GET', `/stats?since=${Math.max(0, Math.floor(since))}`);
    const count = (v: unknown) => typeof v === 'number';
    return {
      connections: field<number>(data, 'connections', count),
      messagesSince: field<number>(data, 'messagesSince', count),
    };
  }

  /**
   * ProfileSync passes last back as the next after, and takes fewer changes than limit as the end
   * of the log.
   */
  async getProfileChanges(after: number, limit: number): Promise<ImProfileChanges> {
    const data = await this.call('GET', `/profile-changes?after=${after}&limit=${limit}`);
    return {
      changes: field<ImProfileChanges['changes']>(data, 'changes', Array.isArray),
      last: field<number>(data, 'last', (v) => typeof v === 'number'),
    };
  }
}
