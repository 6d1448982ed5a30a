import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteStatementCache } from '@tovil/sqlite-statements';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { migrationProvider } from '../../migrations';
import type { Database } from './database_types';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use one throwaway schema per app). */
  pgSchema?: string;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  pgSchema?: string;
  /** the PostgreSQL pool behind `db`, for its wait counts */
  pool?: pg.Pool;
}

const INT8_OID = 20;

const NUMERIC_OID = 1700;

const sqliteFiles = new WeakMap<Kysely<Database>, SqliteStatementCache>();

/** The SQLite file under a database opened here (not under a transaction of it), for reads run directly. */
export function sqliteFileOf(db: Kysely<Database> | Transaction<Database>): SqliteStatementCache | undefined {
  return sqliteFiles.get(db);
}

/**
 * Watches for what other connections commit to the database, such as an operator's command run in a
 * process of its own or another backend node: what a process keeps of the data stays true while none
 * came, as long as the process drops it on its own writes.
 */
export class OutsideChangeWatch {
  private seenVersion: number | undefined;

  /** `onChanges` drops what is kept; it is called when other connections committed since the last look */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly onChanges: () => void,
  ) {}

  /**
   * Whether other connections' commits can be seen here (SQLite); false on PostgreSQL, where nothing
   * tells of them, so nothing may be kept on this watch's word.
   */
  look(): boolean {
    const version = sqliteFiles.get(this.db)?.dataVersion();
    if (version === undefined) return false;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.onChanges();
    }
    return true;
  }
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Counts and epoch-millisecond columns are int8; they fit in a JS number and the queries are
      // shared with SQLite, which answers numbers.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID || oid === NUMERIC_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
      options: options.pgSchema ? `-c search_path=${options.pgSchema}` : undefined,
    });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      pgSchema: options.pgSchema,
      pool,
    };
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const path = join(options.dataDir, 'backend.sqlite');
  // SQLite gives its WAL and shared-memory files the mode of the database file
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  const database = new SqliteStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteFiles.set(db, database);
  return { db, dialect: 'sqlite' };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider(handle.dialect),
    // own names, so the IM service may share the database
    migrationTableName: 'backend_migration',
    migrationLockTableName: 'backend_migration_lock',
    // core (001-099) and domain (100-199) migrations are numbered apart, so a new core one sorts before applied domain ones
    allowUnorderedMigrations: true,
    // the bookkeeping tables are looked up by name across schemas, so name the one in use
    ...(handle.pgSchema ? { migrationTableSchema: handle.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

async function databasePlugin(fastify: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const handle = openDatabase(options);
  try {
    await migrateToLatest(handle);
  } catch (error) {
    await handle.db.destroy();
    throw error;
  }
  fastify.decorate('db', handle.db);
  fastify.decorate('dialect', handle.dialect);
  fastify.decorate('dbPool', handle.pool ?? null);
  fastify.addHook('onClose', async () => {
    await handle.db.destroy();
  });
}

export const database = fp(databasePlugin, { name: 'backend-database' });
