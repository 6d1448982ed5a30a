import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from '../plugins/external/database';

/** An auto-increment integer primary key named `id`, the same to the queries on both databases. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Epoch milliseconds; int8 on PostgreSQL, read back as a number by the pool's type parser. */
export const timestamp = 'bigint' as const;
