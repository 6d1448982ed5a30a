/*
 * Reads and writes operator accounts and their sign-in sessions through Kysely. A session begins
 * in `openSession`, which hands out a random token but stores only its hash; `findSession` and the
 * closing methods hash the token they are given the same way to reach the row. Nothing is cached,
 * so a closed session or a changed role counts from the next look-up. Passwords arrive already
 * hashed, and rules such as name format or lockout are left to the caller.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../external/database_types';
import type { OperatorRole, OperatorsTable } from './operator_tables';

export type OperatorRow = Selectable<OperatorsTable>;

/** The operator a session cookie stands for, with the token its writes must carry. */
export interface OperatorSession {
  id: number;
  name: string;
  role: OperatorRole;
  csrfToken: string;
  totpEnabled: boolean;
}

/**
 * A plain, unsalted hash is enough because the tokens are 32 random bytes, not chosen words; being
 * the same each time, it also lets a session be found by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class OperatorRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  }

  findById(id: number): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute();
  }

  async insert(name: string, passwordHash: string, role: OperatorRole): Promise<OperatorRow> {
    return this.db
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, role, totp_secret: null, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(
    id: number,
    fields: Partial<
      Pick<OperatorRow, 'password_hash' | 'role' | 'totp_secret' | 'failed_logins' | 'failed_since'>
    >,
  ): Promise<void> {
    await this.db.updateTable('operators').set(fields).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    // Sessions go first: if the second delete fails, the operator is left signed out, and no
    // session row is left pointing at a removed account.
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    await this.db.deleteFrom('operators').where('id', '=', id).execute();
  }

  async openSession(operatorId: number, ttlMs: number): Promise<{ token: string; csrfToken: string }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    const now = Date.now();
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: hashToken(token),
        operator_id: operatorId,
        csrf_token: csrfToken,
        created_at: now,
        expires_at: now + ttlMs,
      })
      .execute();
    // The only moment the plain token is available; it cannot be recovered from the stored hash.
    return { token, csrfToken };
  }

  async findSession(token: string): Promise<OperatorSession | null> {
    // Issued tokens are 43 characters (32 bytes in base64url), so empty or overlong input is
    // turned away without hashing or a query.
    if (!token || token.length > 200) return null;
    const row = await this.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select([
        'operators.id',
        'operators.name',
        'operators.role',
        'operators.totp_secret',
        'operator_sessions.csrf_token',
        'operator_sessions.expires_at',
      ])
      .where('operator_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // A session ends exactly at `expires_at`, and use does not extend it: opened at 08:00 with a
    // 12-hour lifetime, it is refused from 20:00 on.
    if (!row || Number(row.expires_at) <= Date.now()) return null;
    return {
      id: Number(row.id),
      name: row.name,
      role: row.role,
      csrfToken: row.csrf_token,
      totpEnabled: row.totp_secret !== null,
    };
  }

  async closeSession(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Every session of the operator but the one of `keepToken`. */
  async closeOthersOf(operatorId: number, keepToken: string): Promise<void> {
    await this.db
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operatorId)
      .where('token_hash', '!=', hashToken(keepToken))
      .execute();
  }

  async closeAllOf(operatorId: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
  }
}
