/*
 * Runs the statement cache against real SQLite files instead of a mock. Each test opens its own
 * database in a new temp folder and notes it in a shared list, which a hook empties after the
 * test, closing each database before its folder is deleted. The tests cover reuse by SQL text,
 * eviction at capacity, and the data version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStatementCache } from './sqlite_statement_cache';

const opened: { cache: SqliteStatementCache; dir: string }[] = [];

function open(capacity?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'statements-'));
  const cache = new SqliteStatementCache(new SQLite(join(dir, 'db.sqlite')), capacity);
  opened.push({ cache, dir });
  return cache;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test's cleanup does not
  // close these again.
  for (const { cache, dir } of opened.splice(0)) {
    cache.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('SqliteStatementCache', () => {
  it('prepares a SQL text once and hands back the same statement', () => {
    const cache = open();
    const first = cache.prepare('select 1 as n');
    expect(cache.prepare('select 1 as n')).toBe(first);
    expect(first.get()).toEqual({ n: 1 });
    expect(cache.cachedStatements).toBe(1);
  });

  it('forgets the least recently used text once full, not one just used', () => {
    const cache = open(2);
    const a = cache.prepare('select 1');
    const b = cache.prepare('select 2');
    // This lookup makes 'select 1' the most recent, so at capacity 2 the third text pushes out
    // 'select 2'.
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('select 3');
    expect(cache.cachedStatements).toBe(2);
    // Checked before 'select 2', whose fresh prepare evicts the oldest entry and would otherwise
    // drop this one.
    expect(cache.prepare('select 1')).toBe(a);
    expect(cache.prepare('select 2')).not.toBe(b);
  });

  it('moves its data version when another connection commits, not for its own reads', () => {
    const cache = open();
    const before = cache.dataVersion();
    cache.prepare('select 1').get();
    expect(cache.dataVersion()).toBe(before);
    // A second connection to the same file is needed, as a connection's own commits leave its data
    // version unmoved.
    const other = new SQLite(cache.handle.name);
    other.exec('create table t (x)');
    other.close();
    expect(cache.dataVersion()).not.toBe(before);
  });
});
