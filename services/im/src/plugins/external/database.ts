import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { ImCoreTables, ImDb } from '../../core/db_schema';
import '../../core/fastify_types';
import { SqliteStatementCache } from '@tovil/sqlite-statements';
import { imMigrations } from '../../migrations/index';
import { WalCheckpointer } from './wal_checkpointer';

class ListedMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return imMigrations;
  }
}

const INT8_OID = 20;

export interface ImDatabase {
  db: ImDb;
  /** the SQLite handle behind `db` (null on PostgreSQL), for the hot write path's prepared statements */
  sqlite: SQLite.Database | null;
  /** the PostgreSQL pool behind `db` (null on SQLite), for its wait counts */
  pool: pg.Pool | null;
}

export function openImDatabase(options: { dataDir: string; databaseUrl?: string }): ImDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // int8 (bigint columns: ms timestamps and sequences; counts) fits a JS number, as SQLite answers it; set
      // on this pool only, so that other PostgreSQL users in the same process keep their own parsing
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    const db = new Kysely<ImCoreTables>({ dialect: new PostgresDialect({ pool }) });
    return { db, sqlite: null, pool };
  }
  const path = join(options.dataDir, 'im.sqlite');
  // SQLite gives its WAL and shared-memory files the mode of the database file
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  const db = new Kysely<ImCoreTables>({
    dialect: new SqliteDialect({ database: new SqliteStatementCache(file) }),
  });
  return { db, sqlite: file, pool: null };
}

export async function migrateImDatabase(db: ImDb, onPostgres: boolean): Promise<void> {
  // Kysely looks the bookkeeping tables up by name in every schema; name the one in use (its search_path)
  const schema = onPostgres
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: new ListedMigrations(),
    migrationTableName: 'im_migrations',
    migrationLockTableName: 'im_migrations_lock',
    // core (001-099) and social (100-199) migrations are numbered apart, so a new core one sorts before applied social ones
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `IM database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}

export const databasePlugin = fp(
  async (fastify: FastifyInstance) => {
    const { dataDir, databaseUrl } = fastify.imSettings;
    if (!databaseUrl) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const { db, sqlite, pool } = openImDatabase({ dataDir, databaseUrl });
    await migrateImDatabase(db, sqlite === null);
    let checkpointer: WalCheckpointer | null = null;
    if (sqlite) {
      sqlite.pragma('wal_autocheckpoint = 20000');
      checkpointer = new WalCheckpointer(sqlite.name);
    }
    fastify.decorate('imDb', db);
    fastify.decorate('imPgPool', pool);
    fastify.decorate('imSqlite', fastify.imSettings.sqliteRawWrites === false ? null : sqlite);
    fastify.addHook('onClose', async () => {
      await checkpointer?.stop();
      await db.destroy();
    });
  },
  { name: 'im-database' },
);
