import { type RawBuilder, SqliteAdapter, sql } from 'kysely';

export type RowListType = 'text' | 'bigint' | 'integer';

/**
 * Rows handed to one statement as a single list, to read back as `(${rowList(...)}) as v`: a batch's writes
 * of one kind go out as one statement, whatever their number, with no parameter limit to split on. PostgreSQL
 * takes one array per column through `unnest`; SQLite one JSON array of rows through `json_each`.
 */
export function rowList<R>(
  db: { getExecutor(): { readonly adapter: unknown } },
  rows: readonly R[],
  columns: readonly (readonly [keyof R & string, RowListType])[],
): RawBuilder<unknown> {
  const names = sql.join(columns.map(([name]) => sql.ref(name)));
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const json = JSON.stringify(rows.map((r) => columns.map(([name]) => r[name] ?? null)));
    const picks = columns.map(([name], i) => sql`value ->> ${sql.lit(i)} as ${sql.ref(name)}`);
    // `where true` lets SQLite read an `on conflict` after it as the insert's, not a join's
    return sql`select ${sql.join(picks)} from json_each(${json}) where true`;
  }
  const arrays = columns.map(([name, type]) => sql`${rows.map((r) => r[name] ?? null)}::${sql.raw(type)}[]`);
  return sql`select * from unnest(${sql.join(arrays)}) as t (${names})`;
}
