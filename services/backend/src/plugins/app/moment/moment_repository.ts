import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';
import { type MomentCommentsTable, type MomentsTable, OpenType } from './moment_tables';

export type MomentRow = Selectable<MomentsTable>;
export type CommentRow = Selectable<MomentCommentsTable>;

/** The IM user id, nickname and avatar of the user a row belongs to, joined in (null if gone). */
export interface UserColumns {
  user_id: string | null;
  nickname: string | null;
  face_url: string | null;
}

export type MomentPageRow = MomentRow & UserColumns;
export type StarRow = { moment_id: number; customer_id: number } & UserColumns;
export type CommentPageRow = CommentRow & UserColumns;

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

  private readonly feedPage = new PreparedQuery(
    (a: { viewer: number; authors: number[]; offset: number; limit: number }) =>
      this.feedQuery(a.viewer, a.authors, a.offset, a.limit),
    ['limit'],
  );

  /** The viewer's own moments and the public ones of the given authors, newest first, with their authors. */
  feed(
    viewerId: number,
    authorIds: readonly number[],
    offset: number,
    limit: number,
  ): Promise<MomentPageRow[]> {
    const authors = [...new Set([viewerId, ...authorIds])];
    return this.feedPage.execute(this.db, { viewer: viewerId, authors, offset, limit });
  }

  feedQuery(viewerId: number, authors: readonly number[], offset: number, limit: number) {
    const page = this.db
      .selectFrom('moments')
      .selectAll()
      .where('customer_id', 'in', authors)
      .where((eb) => eb.or([eb('open_type', '=', OpenType.public), eb('customer_id', '=', viewerId)]))
      .orderBy('id', 'desc')
      .limit(sql.lit(limit))
      .offset(offset);
    // the page is cut first, so only its own authors are looked up
    return this.db
      .selectFrom(page.as('page'))
      .leftJoin('users as u', 'u.id', 'page.customer_id')
      .selectAll('page')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .orderBy('page.id', 'desc');
  }

  private readonly authorPage = new PreparedQuery(
    (a: { author: number; publicOnly: boolean; offset: number; limit: number }) =>
      this.byAuthorQuery(a.author, a.publicOnly, a.offset, a.limit),
    ['limit'],
  );

  byAuthor(authorId: number, publicOnly: boolean, offset: number, limit: number): Promise<MomentPageRow[]> {
    return this.authorPage.execute(this.db, { author: authorId, publicOnly, offset, limit });
  }

  byAuthorQuery(authorId: number, publicOnly: boolean, offset: number, limit: number) {
    let page = this.db.selectFrom('moments').selectAll().where('customer_id', '=', authorId);
    if (publicOnly) page = page.where('open_type', '=', OpenType.public);
    return this.db
      .selectFrom(page.orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset).as('page'))
      .leftJoin('users as u', 'u.id', 'page.customer_id')
      .selectAll('page')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .orderBy('page.id', 'desc');
  }

  private readonly starsOf = new PreparedQuery((a: { moments: number[] }) =>
    this.db
      .selectFrom('moment_stars as s')
      .leftJoin('users as u', 'u.id', 's.customer_id')
      .select(['s.moment_id', 's.customer_id', 'u.user_id', 'u.nickname', 'u.face_url'])
      .where('s.moment_id', 'in', a.moments)
      .orderBy('s.moment_id')
      .orderBy('s.created_at'),
  );

  /** Likes of the moments, oldest first, with the likers. */
  stars(momentIds: readonly number[]): Promise<StarRow[]> {
    if (momentIds.length === 0) return Promise.resolve([]);
    return this.starsOf.execute(this.db, { moments: [...momentIds] });
  }

  private readonly commentsOf = new PreparedQuery((a: { moments: number[] }) =>
    this.db
      .selectFrom('moment_comments as c')
      .leftJoin('users as u', 'u.id', 'c.customer_id')
      .selectAll('c')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .where('c.moment_id', 'in', a.moments)
      .orderBy('c.moment_id')
      .orderBy('c.id'),
  );

  /** Comments of the moments, oldest first, with their writers. */
  comments(momentIds: readonly number[]): Promise<CommentPageRow[]> {
    if (momentIds.length === 0) return Promise.resolve([]);
    return this.commentsOf.execute(this.db, { moments: [...momentIds] });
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

  /** Removes a moment; its likes and comments go with it. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('moments').where('id', '=', id).execute();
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
