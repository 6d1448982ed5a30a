/*
 * Keeps the news about users' moments in moment_reactions and reads it back per owner. A new row
 * leaves the read column to its database default; listing a page changes nothing, so the unread
 * count falls only once markRead runs. Liking and unliking pair up through insert and removeLike.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import type { UserColumns } from './moment_repository';
import { ReactionKind } from './moment_tables';

export interface NewReaction {
  ownerId: number;
  actorId: number;
  momentId: number;
  commentId: number | null;
  kind: number;
}

export type ReactionRow = {
  id: number;
  kind: number;
  moment_id: number;
  actor_id: number;
  created_at: number;
  read: number;
  comment: string | null;
  moment_content: string;
  moment_pics: string;
} & UserColumns;

/** SQL of the news about a user's moments; what was deleted since goes with it (cascades). */
export class ReactionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(reaction: NewReaction, now: number): Promise<void> {
    await this.db
      .insertInto('moment_reactions')
      .values({
        owner_id: reaction.ownerId,
        actor_id: reaction.actorId,
        moment_id: reaction.momentId,
        comment_id: reaction.commentId,
        kind: reaction.kind,
        created_at: now,
      })
      .execute();
  }

  /** A like taken back is no news any more. */
  async removeLike(momentId: number, actorId: number): Promise<void> {
    // The kind condition spares the same person's comments and replies on this moment; without it,
    // taking back a like would erase their news too.
    await this.db
      .deleteFrom('moment_reactions')
      .where('moment_id', '=', momentId)
      .where('actor_id', '=', actorId)
      .where('kind', '=', ReactionKind.like)
      .execute();
  }

  /** Newest first, with who reacted, what they wrote and the moment's text and pictures. */
  page(ownerId: number, offset: number, limit: number): Promise<ReactionRow[]> {
    // The inner join drops a reaction whose moment is gone, while the left joins keep a like,
    // whose null comment_id matches no comment, and a reaction whose actor has no user row.
    // Sorting by id gives a strict order even when two rows share a created_at.
    return this.db
      .selectFrom('moment_reactions as r')
      .innerJoin('moments as m', 'm.id', 'r.moment_id')
      .leftJoin('moment_comments as c', 'c.id', 'r.comment_id')
      .leftJoin('users as u', 'u.id', 'r.actor_id')
      .select([
        'r.id',
        'r.kind',
        'r.moment_id',
        'r.actor_id',
        'r.created_at',
        'r.read',
        'c.content as comment',
        'm.content as moment_content',
        'm.pics as moment_pics',
        'u.user_id',
        'u.nickname',
        'u.face_url',
      ])
      .where('r.owner_id', '=', ownerId)
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute() as Promise<ReactionRow[]>;
  }

  /**
   * Counts the unread rows, then looks up the face of the newest one's actor: with unread ids 4, 7
   * and 9 the count is 3 and the face belongs to the actor of 9. A null face can also mean that
   * actor has none, so test the count to learn whether there is news.
   */
  async unread(ownerId: number): Promise<{ count: number; latestFace: string | null }> {
    const count = await this.db
      .selectFrom('moment_reactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow();
    const latest = await this.db
      .selectFrom('moment_reactions as r')
      .leftJoin('users as u', 'u.id', 'r.actor_id')
      .select(['u.face_url'])
      .where('r.owner_id', '=', ownerId)
      .where('r.read', '=', 0)
      .orderBy('r.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return { count: Number(count.n), latestFace: latest?.face_url ?? null };
  }

  /**
   * Covers every unread row of the owner, not just a page already shown; a repeated call matches
   * nothing.
   */
  async markRead(ownerId: number): Promise<void> {
    await this.db
      .updateTable('moment_reactions')
      .set({ read: 1 })
      .where('owner_id', '=', ownerId)
      .where('read', '=', 0)
      .execute();
  }
}
