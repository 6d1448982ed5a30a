import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { type MomentCommentsTable, type MomentsTable, OpenType } from './moment_tables';

export type MomentRow = Selectable<MomentsTable>;
export type CommentRow = Selectable<MomentCommentsTable>;

export interface NewMoment {
  customerId: number;
  content: string;
  location: string | null;
  openType: number;
  pics: string[];
}

type Db = Kysely<Database> | Transaction<Database>;

/** SQL of the moment domain. */
export class MomentRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(moment: NewMoment, now: number, trx?: Db): Promise<number> {
    const row = await (trx ?? this.db)
      .insertInto('moments')
      .values({
        customer_id: moment.customerId,
        content: moment.content,
        location: moment.location,
        open_type: moment.openType,
        pics: JSON.stringify(moment.pics),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  findById(id: number): Promise<MomentRow | undefined> {
    return this.db.selectFrom('moments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The viewer's own moments and the public ones of the given authors, newest first. */
  feed(viewerId: number, authorIds: readonly number[], offset: number, limit: number): Promise<MomentRow[]> {
    return this.feedQuery(viewerId, authorIds, offset, limit).execute();
  }

  feedQuery(viewerId: number, authorIds: readonly number[], offset: number, limit: number) {
    const authors = [...new Set([viewerId, ...authorIds])];
    return this.db
      .selectFrom('moments')
      .selectAll()
      .where('customer_id', 'in', authors)
      .where((eb) => eb.or([eb('open_type', '=', OpenType.public), eb('customer_id', '=', viewerId)]))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset);
  }

  byAuthor(authorId: number, publicOnly: boolean, offset: number, limit: number): Promise<MomentRow[]> {
    return this.byAuthorQuery(authorId, publicOnly, offset, limit).execute();
  }

  byAuthorQuery(authorId: number, publicOnly: boolean, offset: number, limit: number) {
    let query = this.db.selectFrom('moments').selectAll().where('customer_id', '=', authorId);
    if (publicOnly) query = query.where('open_type', '=', OpenType.public);
    return query.orderBy('id', 'desc').limit(limit).offset(offset);
  }

  stars(momentIds: readonly number[]): Promise<{ moment_id: number; customer_id: number }[]> {
    if (momentIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('moment_stars')
      .select(['moment_id', 'customer_id'])
      .where('moment_id', 'in', momentIds)
      .orderBy('moment_id')
      .orderBy('created_at')
      .execute();
  }

  comments(momentIds: readonly number[]): Promise<CommentRow[]> {
    if (momentIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('moment_comments')
      .selectAll()
      .where('moment_id', 'in', momentIds)
      .orderBy('moment_id')
      .orderBy('id')
      .execute();
  }

  async addStar(momentId: number, customerId: number, now: number): Promise<void> {
    await this.db
      .insertInto('moment_stars')
      .values({ moment_id: momentId, customer_id: customerId, created_at: now })
      .onConflict((oc) => oc.columns(['moment_id', 'customer_id']).doNothing())
      .execute();
  }

  async deleteStar(momentId: number, customerId: number): Promise<void> {
    await this.db
      .deleteFrom('moment_stars')
      .where('moment_id', '=', momentId)
      .where('customer_id', '=', customerId)
      .execute();
  }

  findComment(id: number): Promise<CommentRow | undefined> {
    return this.db.selectFrom('moment_comments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async addComment(
    momentId: number,
    customerId: number,
    parentId: number | null,
    content: string,
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('moment_comments')
      .values({ moment_id: momentId, customer_id: customerId, parent_id: parentId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Removes a comment with every reply under it, at any depth. */
  async deleteCommentTree(id: number): Promise<number> {
    const result = await this.db
      .withRecursive('thread(id)', (qb) =>
        qb
          .selectFrom('moment_comments')
          .select('id')
          .where('id', '=', id)
          .unionAll((inner) =>
            inner
              .selectFrom('moment_comments as c')
              .innerJoin('thread', 'thread.id', 'c.parent_id')
              .select('c.id'),
          ),
      )
      .deleteFrom('moment_comments')
      .where('id', 'in', (qb) => qb.selectFrom('thread').select('thread.id'))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
