import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { SessionUser } from '../../external/route_types';

const DEFAULT_SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const CACHE_MAX_ENTRIES = 10_000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface CachedSession {
  user: SessionUser;
  /** the earlier of the session's own end and the cache entry's */
  until: number;
}

export interface SessionCacheOptions {
  /** how long a looked-up session is trusted without asking the database again; 0 turns caching off */
  ttlMs: number;
  maxEntries?: number;
}

/**
 * Sessions by the hash of their token. Every logged-in request looks one up, so a found session is
 * kept in memory for a few seconds; whatever ends sessions here drops them from that cache at once.
 * Sessions ended by another node stay usable here for at most the cache's lifetime.
 */
export class SessionRepository {
  private readonly cache = new Map<string, CachedSession>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;

  constructor(
    private readonly db: Kysely<Database>,
    cache: SessionCacheOptions = { ttlMs: 0 },
    /** a session ends this long after it was last used */
    private readonly sessionTtlMs = DEFAULT_SESSION_TTL_MS,
  ) {
    this.ttlMs = cache.ttlMs;
    this.maxEntries = cache.maxEntries ?? CACHE_MAX_ENTRIES;
  }

  /** Opens a session and returns its token; only the token's hash is stored. */
  async create(customerId: number, trx?: Transaction<Database>): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await (trx ?? this.db)
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        customer_id: customerId,
        created_at: now,
        expires_at: now + this.sessionTtlMs,
      })
      .execute();
    return token;
  }

  /** The session of this token if it was looked up a moment ago, without asking the database. */
  remembered(token: string): SessionUser | undefined {
    // keyed by the token itself: it lives only in this process's memory, and hashing it costs more
    // than the rest of the look-up
    const cached = this.cache.get(token);
    if (!cached) return undefined;
    if (cached.until > Date.now()) return cached.user;
    this.cache.delete(token);
    return undefined;
  }

  async find(token: string): Promise<SessionUser | null> {
    if (!token || token.length > 200) return null;
    const remembered = this.remembered(token);
    if (remembered) return remembered;
    const now = Date.now();
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.customer_id')
      .select(['users.id as customerId', 'users.user_id as userId', 'sessions.expires_at as expiresAt'])
      .where('sessions.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expiresAt <= now) return null;
    // sliding: use moves the end forward, written at most about once per tenth of the lifetime
    if (Number(row.expiresAt) - now < this.sessionTtlMs * 0.9) {
      row.expiresAt = now + this.sessionTtlMs;
      await this.db
        .updateTable('sessions')
        .set({ expires_at: row.expiresAt })
        .where('token_hash', '=', hash)
        .execute();
    }
    const user = { customerId: Number(row.customerId), userId: row.userId };
    if (this.ttlMs > 0) {
      if (this.cache.size >= this.maxEntries) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(token, { user, until: Math.min(Number(row.expiresAt), now + this.ttlMs) });
    }
    return user;
  }

  /** Ends the session of this token (logout). */
  async remove(token: string): Promise<void> {
    this.cache.delete(token);
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    this.cache.delete(token);
  }

  /**
   * Ends every session of the user but the given one. Inside a transaction, call `forgetAllOf` again
   * once it has committed: until then another connection may still read, and cache, the old rows.
   */
  async removeAllOf(customerId: number, exceptToken?: string, trx?: Transaction<Database>): Promise<void> {
    let query = (trx ?? this.db).deleteFrom('sessions').where('customer_id', '=', customerId);
    if (exceptToken) query = query.where('token_hash', '!=', hashToken(exceptToken));
    await query.execute();
    this.forgetAllOf(customerId, exceptToken);
  }

  /** Drops the user's cached sessions (but the given one's), so the next request asks the database. */
  forgetAllOf(customerId: number, exceptToken?: string): void {
    for (const [token, entry] of this.cache) {
      if (entry.user.customerId === customerId && token !== exceptToken) this.cache.delete(token);
    }
  }
}
