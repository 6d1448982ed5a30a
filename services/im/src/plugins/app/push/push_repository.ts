/*
 * Stores users' push tokens and finds out which receivers have muted a conversation. Nothing is
 * cached here, so a caller that caches tokens must drop its entries after register, unregister or
 * removeUser.
 */
import type { ImCoreTables, ImDb } from '../../../core/db_schema';

export type PushTokenRow = ImCoreTables['push_tokens'];

export class PushRepository {
  constructor(private readonly db: ImDb) {}

  /** the user a token is registered to, if anyone */
  async ownerOf(token: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('push_tokens')
      .select('user_id')
      .where('token', '=', token)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** a token belongs to one user: the last one to register it */
  register(row: PushTokenRow) {
    // A known token is moved in one statement, so its former user no longer has it. Whoever needs
    // that user's id has to call ownerOf beforehand.
    return this.db
      .insertInto('push_tokens')
      .values(row)
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          user_id: row.user_id,
          provider: row.provider,
          device_id: row.device_id,
          created_at: row.created_at,
        }),
      )
      .execute();
  }

  unregister(userId: string, token: string) {
    // Both conditions matter: once a token has moved to another user, a late unregister from the
    // former one deletes nothing.
    return this.db
      .deleteFrom('push_tokens')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .execute();
  }

  tokensOf(userIds: string[]): Promise<PushTokenRow[]> {
    // An empty list would produce an empty IN list, which PostgreSQL rejects as a syntax error.
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('push_tokens').selectAll().where('user_id', 'in', userIds).execute();
  }

  /** users who switched off pushes for this conversation */
  async mutedIn(userIds: string[], convKey: string): Promise<Set<string>> {
    if (userIds.length === 0) return new Set();
    // A user without a row for this conversation is not returned and so counts as not muted.
    const rows = await this.db
      .selectFrom('user_conversations')
      .select('user_id')
      .where('conv_key', '=', convKey)
      .where('user_id', 'in', userIds)
      .where('recv_opt', '!=', 0)
      .execute();
    return new Set(rows.map((r) => r.user_id));
  }

  removeUser(userId: string) {
    return this.db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  }
}
