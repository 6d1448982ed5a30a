import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The better-sqlite3 handle as Kysely sees it, keeping prepared statements by their SQL: Kysely prepares
 * every query afresh, which costs more than running it. The cache is bounded (least recently used goes),
 * since `in (...)` lists of every length make distinct SQL texts.
 */
export class SqliteStatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly handle: Database,
    private readonly capacity = 500,
  ) {}

  get inTransaction(): boolean {
    return this.handle.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.handle.prepare(sql);
      if (this.statements.size >= this.capacity) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement as unknown as SqliteStatement;
  }

  close(): void {
    this.statements.clear();
    this.handle.close();
  }
}
