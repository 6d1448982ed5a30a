import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const DEFAULT_CAPACITY = 500;

/**
 * The better-sqlite3 handle as Kysely sees it, keeping prepared statements by their SQL: Kysely prepares
 * every query afresh, which costs as much as running the small indexed queries of the busy paths. The
 * cache is bounded (least recently used goes), since `in (...)` lists of every length make distinct SQL
 * texts. Kysely runs one query at a time on a connection, so a statement is never asked for while
 * another use of it is still iterating.
 */
export class SqliteStatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, Statement>();
  private versionStatement?: Statement<[], number>;

  constructor(
    readonly handle: Database,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  get inTransaction(): boolean {
    return this.handle.inTransaction;
  }

  get cachedStatements(): number {
    return this.statements.size;
  }

  prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // most recently used last, so the oldest goes first when the cache is full
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.handle.prepare(sql);
    if (this.statements.size >= this.capacity) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** SQLite's data version: it moves whenever another connection, of this process or another, commits. */
  dataVersion(): number {
    this.versionStatement ??= this.handle.prepare<[], number>('pragma data_version').pluck();
    return this.versionStatement.get() as number;
  }

  close(): void {
    this.statements.clear();
    this.handle.close();
  }
}
