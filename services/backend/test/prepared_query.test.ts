/*
 * Runs PreparedQuery against the test database and checks that reusing a prepared statement never
 * mixes up values, shapes or connections. A query is built from a function of its arguments and
 * then executed with a database or transaction and one set of arguments. Arguments that change the
 * SQL text make a new shape, the others are only values.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { PreparedQuery } from '../src/plugins/external/prepared_query';
import { dbOf, makeUser } from './domain_fixtures';
import { useTestBackend } from './helper';

describe('prepared queries', () => {
  const backend = useTestBackend();

  it('answer each call with its own values, whatever shape was prepared before', async () => {
    const db = dbOf(backend());
    // one after another, so the ids follow the names
    const ids: number[] = [];
    for (const nick of ['甲', '乙', '丙', '丁']) ids.push((await makeUser(backend(), nick)).customerId);
    // The null check and the sort flag change the SQL text, and so does the length of the id list.
    // limit is written into the text by sql.lit, which is why it is named in the second argument.
    const query = new PreparedQuery(
      (a: { ids: number[]; nick: string | null; newestFirst: boolean; limit: number }) => {
        let q = db.selectFrom('users').select('nickname').where('id', 'in', a.ids);
        q = a.nick === null ? q.where('nickname', 'is not', null) : q.where('nickname', '!=', a.nick);
        return q.orderBy('id', a.newestFirst ? 'desc' : 'asc').limit(sql.lit(a.limit));
      },
      ['limit'],
    );
    const nicks = async (args: Parameters<typeof query.execute>[1]) =>
      (await query.execute(db, args)).map((row) => row.nickname);

    expect(await nicks({ ids, nick: '甲', newestFirst: false, limit: 10 })).toEqual(['乙', '丙', '丁']);
    // the same shape with other values
    expect(await nicks({ ids, nick: '丙', newestFirst: false, limit: 10 })).toEqual(['甲', '乙', '丁']);
    // a shorter list, a flag, a null and another page size each make their own shape
    expect(await nicks({ ids: ids.slice(0, 2), nick: '丁', newestFirst: false, limit: 10 })).toEqual([
      '甲',
      '乙',
    ]);
    expect(await nicks({ ids, nick: '甲', newestFirst: true, limit: 10 })).toEqual(['丁', '丙', '乙']);
    // Null switches the condition to "is not null", so all four names qualify; newest first with a
    // limit of 2 leaves 丁 and 丙.
    expect(await nicks({ ids, nick: null, newestFirst: true, limit: 2 })).toEqual(['丁', '丙']);
    // The very first call again, after other shapes were prepared in between.
    expect(await nicks({ ids, nick: '甲', newestFirst: false, limit: 10 })).toEqual(['乙', '丙', '丁']);
  });

  it('refuse to write anything but a whole number into the SQL', async () => {
    const db = dbOf(backend());
    const query = new PreparedQuery(
      (a: { limit: number }) => db.selectFrom('users').select('id').limit(sql.lit(a.limit)),
      ['limit'],
    );
    // Since the limit becomes part of the SQL text, 1.5 is refused with an error naming the
    // argument.
    await expect(query.execute(db, { limit: 1.5 })).rejects.toThrow('limit must be an integer');
  });

  it('read only what is committed, and inside a transaction what it wrote', async () => {
    const db = dbOf(backend());
    const query = new PreparedQuery((a: { nick: string }) =>
      db.selectFrom('users').select('nickname').where('nickname', '=', a.nick),
    );
    // Declared out here so the result can be awaited after the transaction has ended.
    let outside: Promise<unknown[]> | undefined;
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({
          user_id: 'uncommitted',
          phone: '+8613000000000',
          password_hash: null,
          nickname: '未提交',
          created_at: 0,
        })
        .execute();
      // The same query object must run on the transaction's own connection, or it would miss the
      // row just inserted.
      expect(await query.execute(trx, { nick: '未提交' })).toHaveLength(1);
      // Started while the row is written but not committed, and not awaited here. It must find
      // nothing, whether it is answered before or after the rollback.
      outside = query.execute(db, { nick: '未提交' });
      // Throwing is how a Kysely transaction is rolled back; the same error then rejects the outer
      // promise.
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    expect(await outside).toEqual([]);
  });
});
