import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { SessionUser } from '../../external/route_types';

const SESSION_TTL_MS = 180 * 24 * 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
        expires_at: now + SESSION_TTL_MS,
      })
      .execute();
    return token;
  }

  async find(token: string): Promise<SessionUser | null> {
    if (!token || token.length > 200) return null;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.customer_id')
      .select(['users.id as customerId', 'users.user_id as userId', 'sessions.expires_at as expiresAt'])
      .where('sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.expiresAt <= Date.now()) return null;
    return { customerId: row.customerId, userId: row.userId };
  }

  async removeAllOf(customerId: number, exceptToken?: string, trx?: Transaction<Database>): Promise<void> {
    let query = (trx ?? this.db).deleteFrom('sessions').where('customer_id', '=', customerId);
    if (exceptToken) query = query.where('token_hash', '!=', hashToken(exceptToken));
    await query.execute();
  }
}
