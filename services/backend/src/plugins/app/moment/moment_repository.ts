/*
 * Runs the SQL for moments, their likes and comment threads, and the feeds that hold them. A feed
 * is written ahead of time: `moment_timeline_sources` says whose moments a viewer's feed holds,
 * and `moment_timeline` has a row per viewer and moment. Publishing adds to the feeds that already
 * hold the author, while adding or dropping sources changes both tables together. Feed and author
 * pages come back as bare ids, which the caller passes to `byIds`, `stars` and `comments` to get
 * the contents. Who may read, like or delete is not checked here, so callers must settle that
 * first.
 */
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';
import { type MomentCommentsTable, type MomentsTable, OpenType } from './moment_tables';

export type MomentRow = Selectable<MomentsTable>;
export type CommentRow = Selectable<MomentCommentsTable>;

/** The IM user id, nickname and avatar of the user a row belongs to, joined in (null if gone). */
export interface UserColumns {
  /**
   * The service takes a null here as "no such user"; a null nickname or avatar alone does not mean
   * that.
   */
  user_id: string | null;
  nickname: string | null;
  face_url: string | null;
}

export type MomentPageRow = MomentRow & UserColumns;
/**
 * Carries no time of the like, so the order of the rows is the only trace of who liked first.
 */
export type StarRow = { moment_id: number; customer_id: number } & UserColumns;
export type CommentPageRow = CommentRow & UserColumns;

export interface NewMoment {
  customerId: number;
  content: string;
  location: string | null;
  openType: number;
  pics: string[];
  /**
   * Left out or null, both coordinates are stored as null, and the moment can then never match the
   * box of `placedInBox`.
   */
  place?: { latitude: number; longitude: number } | null;
}

/** A moment with a place, as the nearby search weighs it. */
export interface PlacedMoment {
  id: number;
  latitude: number;
  longitude: number;
}

/** SQL of the moment domain. */
export class MomentRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Writes a moment and puts it in its author's feed and, if public, in the feeds that hold the author;
   * answers its id and the viewers whose feeds it went into.
   */
  async insert(moment: NewMoment, now: number): Promise<{ id: number; viewerIds: number[] }> {
    // One transaction, so a moment is never stored without its feed rows: if filling the feeds
    // fails, the moment is undone too.
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('moments')
        .values({
          customer_id: moment.customerId,
          content: moment.content,
          location: moment.location,
          open_type: moment.openType,
          pics: JSON.stringify(moment.pics),
          created_at: now,
          latitude: moment.place?.latitude ?? null,
          longitude: moment.place?.longitude ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      // The author's own row does not depend on `moment_timeline_sources`, so the moment reaches
      // their feed even before that table lists them as their own source.
      await trx
        .insertInto('moment_timeline')
        .values({ viewer_id: moment.customerId, moment_id: id, author_id: moment.customerId })
        .execute();
      const viewerIds = [moment.customerId];
      // A moment that is not public stops here, in its author's feed alone.
      if (moment.openType === OpenType.public) {
        // A single insert-from-select writes a row per viewer holding the author, with the new id
        // as a constant column. The author is left out because their row was just written. With
        // author 7 held by viewers 7, 8 and 9, it adds rows for 8 and 9, and the answer is [7, 8,
        // 9].
        const others = await trx
          .insertInto('moment_timeline')
          .columns(['viewer_id', 'moment_id', 'author_id'])
          .expression((eb) =>
            eb
              .selectFrom('moment_timeline_sources')
              .select(['viewer_id', sql.lit(id).as('moment_id'), 'author_id'])
              .where('author_id', '=', moment.customerId)
              .where('viewer_id', '<>', moment.customerId),
          )
          .returning('viewer_id')
          .execute();
        for (const other of others) viewerIds.push(Number(other.viewer_id));
      }
      return { id, viewerIds };
    });
  }

  /** The viewers whose feeds hold the moment. */
  async viewersOf(momentId: number): Promise<number[]> {
    // The service asks this before deleting a moment, while the rows still tell whose kept feeds
    // must be forgotten.
    const rows = await this.db
      .selectFrom('moment_timeline')
      .select('viewer_id')
      .where('moment_id', '=', momentId)
      .execute();
    return rows.map((row) => Number(row.viewer_id));
  }

  findById(id: number): Promise<MomentRow | undefined> {
    return this.db.selectFrom('moments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The authors whose moments the viewer's feed holds. */
  async timelineSources(viewerId: number): Promise<Set<number>> {
    // The service compares this set with the current friend list to find which authors to add and
    // which to drop.
    const rows = await this.db
      .selectFrom('moment_timeline_sources')
      .select('author_id')
      .where('viewer_id', '=', viewerId)
      .execute();
    return new Set(rows.map((row) => Number(row.author_id)));
  }

  /** Brings the authors' moments into the viewer's feed: all of the viewer's own, the others' public ones. */
  async addTimelineSources(viewerId: number, authorIds: readonly number[]): Promise<void> {
    // The service passes its list of additions even when only removals were found, so an empty one
    // must end here without a query.
    if (authorIds.length === 0) return;
    // Both tables must change together. The service compares only the sources, so a source
    // recorded without its moments would look up to date and the gap would never be filled.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('moment_timeline_sources')
        .values(authorIds.map((authorId) => ({ viewer_id: viewerId, author_id: authorId })))
        .onConflict((oc) => oc.columns(['viewer_id', 'author_id']).doNothing())
        .execute();
      // For viewer 7 and authors 7 and 8, this copies every moment of 7 but only the public ones
      // of 8. Rows already present, such as those `insert` wrote for the author, are skipped.
      await trx
        .insertInto('moment_timeline')
        .columns(['viewer_id', 'moment_id', 'author_id'])
        .expression((eb) =>
          eb
            .selectFrom('moments')
            .select([sql.lit(viewerId).as('viewer_id'), 'id', 'customer_id'])
            .where('customer_id', 'in', [...authorIds])
            .where((w) => w.or([w('open_type', '=', OpenType.public), w('customer_id', '=', viewerId)])),
        )
        .onConflict((oc) => oc.columns(['viewer_id', 'moment_id']).doNothing())
        .execute();
    });
  }

  /** Takes the authors' moments out of the viewer's feed. */
  async dropTimelineSources(viewerId: number, authorIds: readonly number[]): Promise<void> {
    if (authorIds.length === 0) return;
    // If the source went but its moments stayed, the next comparison would find nothing to drop
    // and the moments would remain in the feed.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('moment_timeline_sources')
        .where('viewer_id', '=', viewerId)
        .where('author_id', 'in', [...authorIds])
        .execute();
      // The author is stored on the feed row itself, so no join to `moments` is needed to find
      // what to remove.
      await trx
        .deleteFrom('moment_timeline')
        .where('viewer_id', '=', viewerId)
        .where('author_id', 'in', [...authorIds])
        .execute();
    });
  }

  private readonly timelinePage = new PreparedQuery(
    (a: { viewer: number; offset: number; limit: number }) => this.timelineQuery(a.viewer, a.offset, a.limit),
    ['limit'],
  );

  /**
   * The viewer's moments (those of the feed) that carry a place inside the box, newest first, at most
   * `limit` of them.
   */
  async placedInBox(
    viewerId: number,
    box: { south: number; north: number; west: number; east: number },
    limit: number,
  ): Promise<PlacedMoment[]> {
    // Joining through the feed keeps out moments the viewer does not hold. The limit favours the
    // newest, not the nearest: the caller sorts by distance and cuts by radius afterwards, so with
    // more matches than `limit`, older ones are left out even if closer.
    const rows = await this.db
      .selectFrom('moment_timeline as t')
      .innerJoin('moments as m', 'm.id', 't.moment_id')
      .select(['m.id', 'm.latitude', 'm.longitude'])
      .where('t.viewer_id', '=', viewerId)
      .where('m.latitude', '>=', box.south)
      .where('m.latitude', '<=', box.north)
      .where('m.longitude', '>=', box.west)
      .where('m.longitude', '<=', box.east)
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
    }));
  }

  /** The ids of one page of the viewer's feed, newest first. */
  async timeline(viewerId: number, offset: number, limit: number): Promise<number[]> {
    // Fewer ids than `limit` means the feed ended. The service uses this by asking for one more
    // than the 100 it keeps: 101 back means there are older ones.
    const rows = await this.timelinePage.execute(this.db, { viewer: viewerId, offset, limit });
    return rows.map((row) => Number(row.moment_id));
  }

  /**
   * The limit is written into the SQL text as a literal, while the viewer and the offset are bound
   * as parameters.
   */
  timelineQuery(viewerId: number, offset: number, limit: number) {
    return this.db
      .selectFrom('moment_timeline')
      .select('moment_id')
      .where('viewer_id', '=', viewerId)
      .orderBy('moment_id', 'desc')
      .limit(sql.lit(limit))
      .offset(offset);
  }

  private readonly authorPage = new PreparedQuery(
    (a: { author: number; publicOnly: boolean; offset: number; limit: number }) =>
      this.byAuthorQuery(a.author, a.publicOnly, a.offset, a.limit),
    ['limit'],
  );

  /** The ids of one page of an author's moments, newest first. */
  async byAuthor(authorId: number, publicOnly: boolean, offset: number, limit: number): Promise<number[]> {
    const rows = await this.authorPage.execute(this.db, { author: authorId, publicOnly, offset, limit });
    return rows.map((row) => Number(row.id));
  }

  byAuthorQuery(authorId: number, publicOnly: boolean, offset: number, limit: number) {
    let page = this.db.selectFrom('moments').select('id').where('customer_id', '=', authorId);
    // The filter applies before offset and limit, so they count public moments only: with 9
    // public, 8 not and 7 public, the first page of two is 9 and 7.
    if (publicOnly) page = page.where('open_type', '=', OpenType.public);
    return page.orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset);
  }

  /** The ids of the author's latest moments, newest first, each with whether it is public. */
  async latestByAuthor(authorId: number, limit: number): Promise<{ id: number; isPublic: boolean }[]> {
    // Reads public and other moments in one go, so the caller can cut both the author's own view
    // and the friends' view from the same rows.
    const rows = await this.db
      .selectFrom('moments')
      .select(['id', 'open_type'])
      .where('customer_id', '=', authorId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: Number(row.id), isPublic: row.open_type === OpenType.public }));
  }

  /**
   * The left join keeps a moment whose author has no user row, with the three user columns null.
   */
  private readonly momentsOf = new PreparedQuery((a: { ids: number[] }) =>
    this.db
      .selectFrom('moments as m')
      .leftJoin('users as u', 'u.id', 'm.customer_id')
      .selectAll('m')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .where('m.id', 'in', a.ids),
  );

  /** The moments with their authors, in no particular order. */
  byIds(ids: readonly number[]): Promise<MomentPageRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    // Rows can come in any order and ids not found are simply absent, so the caller must match
    // them by id.
    return this.momentsOf.execute(this.db, { ids: [...ids] });
  }

  /**
   * Sorting by moment and then by time puts each moment's likers in the order they liked, which
   * the list of names shown follows.
   */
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

  /**
   * Ordering by id matters to the service's thread building, which looks up a reply's parent among
   * the comments already seen. If reply 8 came before comment 5 that it answers, it would be taken
   * for a top-level comment.
   */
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

  /**
   * Liking twice changes nothing: the first row and its time stay, so the liker keeps their place
   * in the order.
   */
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
    // Only the `moments` row is named here; removing what hangs on it is left to the database
    // schema.
    await this.db.deleteFrom('moments').where('id', '=', id).execute();
  }

  findComment(id: number): Promise<CommentRow | undefined> {
    return this.db.selectFrom('moment_comments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * A null parent makes a top-level comment. That a parent exists and belongs to the same moment
   * is for the caller to check beforehand.
   */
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
    // Starts from the comment itself and keeps adding comments whose parent is already in the
    // thread, until a round finds none. If 6 answers 5 and 7 answers 6, deleting 5 collects 5, 6
    // and 7 and returns 3. A comment has one parent, so none is collected twice.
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
    // Kysely counts deleted rows as a bigint, hence the conversion; an id that does not exist
    // gives 0.
    return Number(result.numDeletedRows);
  }
}
