import { type RawBuilder, sql } from 'kysely';

/**
 * `column` contains `text` as typed: a bound LIKE pattern whose wildcards are escaped, the same on
 * SQLite and PostgreSQL.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
