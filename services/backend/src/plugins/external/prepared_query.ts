import { type Compilable, type CompiledQuery, createQueryId, type Kysely, type Transaction } from 'kysely';
import { sqliteFileOf } from './database';
import type { Database } from './database_types';

type Value = string | number;

/** Arguments of a prepared query: values go into the query, flags and list lengths may shape it. */
export type QueryArgs = Record<string, Value | boolean | null | readonly Value[]>;

/** Stands in for one argument (or one item of a list argument) while the query is built. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

interface Shape {
  query: CompiledQuery['query'];
  sql: string;
  parameters: readonly unknown[];
}

const MAX_SHAPES = 200;

/**
 * A query of a busy path built and compiled once per shape instead of on every call. The builder is
 * run with stand-ins for the values, so it may only place its arguments into the query; it may branch
 * on boolean flags and on the lengths of lists, which are real. A null stays a real null too, so
 * `is null` tests keep working.
 */
export class PreparedQuery<A extends QueryArgs, R> {
  private readonly shapes = new Map<string, Shape>();

  /**
   * `literals` names number arguments written into the SQL itself, one shape per value: a page size
   * known when the statement is prepared lets SQLite keep only that many rows while it sorts.
   */
  constructor(
    private readonly build: (args: A) => Compilable<R>,
    private readonly literals: readonly (keyof A & string)[] = [],
  ) {}

  /** Runs the query on the database (or a transaction of it) whose dialect the builder compiles for. */
  async execute(db: Kysely<Database> | Transaction<Database>, args: A): Promise<R[]> {
    const shape = this.shapeFor(args);
    const parameters = shape.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter;
      const value = args[parameter.name];
      return parameter.index < 0 ? value : (value as readonly Value[])[parameter.index];
    });
    const file = sqliteFileOf(db);
    if (file && !file.inTransaction) {
      // A read on SQLite runs at once, past Kysely's queue: better-sqlite3 answers synchronously, so
      // nothing else uses the connection meanwhile, and with no transaction open it reads only what
      // is committed. Inside a transaction it waits its turn like any other query.
      const statement = file.prepare(shape.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    const compiled: CompiledQuery<R> = {
      query: shape.query,
      sql: shape.sql,
      parameters,
      queryId: createQueryId(),
    };
    const result = await db.executeQuery(compiled);
    return result.rows;
  }

  async executeTakeFirst(db: Kysely<Database> | Transaction<Database>, args: A): Promise<R | undefined> {
    return (await this.execute(db, args))[0];
  }

  private shapeFor(args: A): Shape {
    let key = '';
    for (const name in args) {
      const value = args[name];
      key += `${name}:${Array.isArray(value) ? `[${value.length}]` : this.isReal(name, value) ? String(value) : '?'};`;
    }
    const known = this.shapes.get(key);
    if (known) return known;
    const stand: QueryArgs = {};
    for (const name in args) {
      const value = args[name];
      if (Array.isArray(value))
        stand[name] = value.map((_, index) => new Slot(name, index) as unknown as Value);
      else if (this.isReal(name, value)) stand[name] = value;
      else stand[name] = new Slot(name, -1) as unknown as Value;
    }
    const { query, sql, parameters } = this.build(stand as A).compile();
    const shape = { query, sql, parameters };
    if (this.shapes.size >= MAX_SHAPES) {
      const oldest = this.shapes.keys().next().value;
      if (oldest !== undefined) this.shapes.delete(oldest);
    }
    this.shapes.set(key, shape);
    return shape;
  }

  private isReal(name: string, value: unknown): boolean {
    if (typeof value === 'boolean' || value === null) return true;
    if (!this.literals.includes(name)) return false;
    // only whole numbers are ever written into the SQL
    if (!Number.isSafeInteger(value)) throw new Error(`${name} must be an integer, got ${String(value)}`);
    return true;
  }
}
