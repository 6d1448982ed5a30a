import { type RawBuilder, sql } from 'kysely';

/** `column` contains `keyword` as a plain substring: "%" and "_" in the keyword match only themselves. */
export function containsSql(column: string, keyword: string): RawBuilder<boolean> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // SQLite has no default LIKE escape character; PostgreSQL's is the same backslash
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
