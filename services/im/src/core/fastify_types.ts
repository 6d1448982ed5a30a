import type { Worker } from 'node:worker_threads';
import type { Database as SqliteHandle } from 'better-sqlite3';
import type pg from 'pg';
import type { ImSettings } from '../settings';
import type { ImDb } from './db_schema';
import type { ImCoreApi } from './domain';

// Prefixed names: the standalone server composes this service with the backend in one Fastify program.
declare module 'fastify' {
  interface FastifyInstance {
    imSettings: ImSettings;
    imDb: ImDb;
    /** the SQLite handle behind `imDb` for raw prepared statements; null on PostgreSQL */
    imSqlite: SqliteHandle | null;
    /** the PostgreSQL pool behind `imDb`; null on SQLite */
    imPgPool: pg.Pool | null;
    im: ImCoreApi;
    /** busy and idle time of each socket worker's event loop, ms (none without socket workers) */
    imSocketLoops: () => { active: number; idle: number }[];
    /** the socket worker threads as they are now (none without socket workers) */
    imSocketWorkers: () => readonly Worker[];
  }
}
