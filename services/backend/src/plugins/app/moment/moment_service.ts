import { EventEmitter } from 'node:events';
import type { Kysely } from 'kysely';
import { OutsideChangeWatch } from '../../external/database';
import type { Database } from '../../external/database_types';
import { Codes, fail } from '../../external/envelope';
import { JsonTemplate } from '../../external/json_template';
import { RecordCache } from '../../external/record_cache';
import type { RecordTimeFormat } from '../../external/record_time_format';
import type { SessionUser } from '../../external/route_types';
import type { UserBrief, UserDirectory } from '../account/user_directory';
import { readPics, shownFace, shownNick } from '../community/record_format';
import type { ImAdminClient } from '../im_admin/im_admin_client';
import { FriendCache } from './friend_cache';
import {
  type CommentPageRow,
  MomentRepository,
  type MomentRow,
  type NewMoment,
  type UserColumns,
} from './moment_repository';
import { OpenType, ReactionKind } from './moment_tables';
import { boxAround, byDistance, type GeoPoint, NEARBY_CANDIDATES, NEARBY_RADIUS_KM } from './nearby_search';
import { ReactionRepository } from './reaction_repository';

export interface CommentRecord {
  commentTreeDTOs: CommentRecord[];
  content: string;
  customerId: number;
  faceUrl: string | null;
  id: number;
  nick: string;
  respNick: string | null;
}

export interface MomentRecord {
  commentTreeDTOs: CommentRecord[];
  content: string;
  customerId: number;
  userId: string;
  id: number;
  isStar: boolean;
  location: string | null;
  faceUrl: string | null;
  nick: string;
  occurTime: string;
  openType: number;
  picList: string[];
  pics: string;
  starNickNames: string[];
}

/** A moment's record as every viewer sees it, as JSON, with who liked it; `isStar` is the viewer's own. */
interface SharedMoment {
  json: JsonTemplate<'isStar'>;
  likerIds: readonly number[];
  /** what a viewer who did not like it sees, once written */
  plain?: Buffer;
}

function momentNotFound(): never {
  fail(Codes.notFound, '动态不存在或已删除');
}

const userTag = (customerId: number) => `user:${customerId}`;

const REACTION_KINDS: Record<number, ReactionRecord['kind']> = {
  [ReactionKind.like]: 'like',
  [ReactionKind.comment]: 'comment',
  [ReactionKind.reply]: 'reply',
};

/** One piece of news about the user's moments, as the app reads it. */
export interface ReactionRecord {
  id: number;
  kind: 'like' | 'comment' | 'reply';
  userId: string | null;
  nick: string;
  faceUrl: string | null;
  /** the comment's text; null for a like */
  content: string | null;
  momentId: number;
  /** the moment's first picture, else its text, stands for it */
  momentPic: string | null;
  momentText: string;
  occurTime: string;
  read: boolean;
}

/** How many of the latest moments of a page are kept (an author's, a feed's); older pages read the database. */
const MOMENTS_KEPT = 100;

/** A viewer's latest feed ids, newest first. */
interface KeptFeed {
  ids: readonly number[];
  /** whether these are the whole feed */
  complete: boolean;
}

/** The page cut from the latest ids kept, or undefined when it reaches past them. */
function keptPage(ids: readonly number[], complete: boolean, offset: number, limit: number) {
  return complete || offset + limit <= ids.length ? ids.slice(offset, offset + limit) : undefined;
}

/** An author's latest moments newest first, all of them and the public ones. */
interface AuthorMoments {
  all: readonly number[];
  publicOnly: readonly number[];
  /** whether these are every moment of the author */
  complete: boolean;
}

/** Moments: who sees what, likes, and comment threads. */
export class MomentService {
  readonly repository: MomentRepository;
  readonly reactions: ReactionRepository;
  /** 'changed' with the owner's customer id whenever their news changes (for live listeners) */
  readonly reactionEvents = new EventEmitter<{ changed: [number] }>();
  readonly friends: FriendCache;
  /** assembled moments (likes, comment threads, author, time); dropped on every change to one */
  readonly records = new RecordCache<SharedMoment>();
  /** each author's latest moments, which their page is cut from; dropped when they publish or delete one */
  readonly authorMoments = new RecordCache<AuthorMoments>();
  /** each viewer's latest feed; dropped when a moment comes into it or leaves it */
  readonly feeds = new RecordCache<KeptFeed>();
  /** pages are kept only while no other connection writes: another backend process may publish too */
  private readonly outside: OutsideChangeWatch;

  constructor(
    db: Kysely<Database>,
    users: UserDirectory,
    imAdmin: ImAdminClient,
    private readonly times: RecordTimeFormat,
  ) {
    this.repository = new MomentRepository(db);
    this.reactions = new ReactionRepository(db);
    this.reactionEvents.setMaxListeners(0);
    this.outside = new OutsideChangeWatch(db, () => {
      this.authorMoments.clear();
      this.feeds.clear();
    });
    this.friends = new FriendCache(imAdmin, users, (viewer, friends) => this.syncTimeline(viewer, friends));
  }

  /** A viewer's feed holds their own moments and their friends' public ones: follows each new friend list. */
  private async syncTimeline(viewerId: number, friends: ReadonlySet<number>): Promise<void> {
    const held = await this.repository.timelineSources(viewerId);
    const wanted = new Set([viewerId, ...friends]);
    const dropped = [...held].filter((id) => !wanted.has(id));
    const added = [...wanted].filter((id) => !held.has(id));
    if (dropped.length === 0 && added.length === 0) return;
    try {
      await this.repository.dropTimelineSources(viewerId, dropped);
      await this.repository.addTimelineSources(viewerId, added);
    } finally {
      this.feeds.forget(viewerId);
    }
  }

  /** One page of the viewer's feed, each record as JSON. */
  async feed(viewer: SessionUser, offset: number, limit: number): Promise<(string | Buffer)[]> {
    await this.friends.friendsOf(viewer);
    const viewerId = viewer.customerId;
    const kept = this.outside.look() ? (this.feeds.get(viewerId) ?? (await this.keepFeed(viewerId))) : null;
    const ids =
      (kept && keptPage(kept.ids, kept.complete, offset, limit)) ??
      (await this.repository.timeline(viewerId, offset, limit));
    return this.recordsOf(viewerId, ids);
  }

  private async keepFeed(viewerId: number): Promise<KeptFeed> {
    const stamp = this.feeds.stamp();
    const latest = await this.repository.timeline(viewerId, 0, MOMENTS_KEPT + 1);
    const kept = { ids: latest.slice(0, MOMENTS_KEPT), complete: latest.length <= MOMENTS_KEPT };
    this.feeds.set(stamp, viewerId, kept, []);
    return kept;
  }

  /**
   * Moments near a point, nearest first: only those the viewer's feed holds (their own and friends'
   * public ones), so a place never widens who may read a moment.
   */
  async nearby(
    viewer: SessionUser,
    centre: GeoPoint,
    offset: number,
    limit: number,
  ): Promise<(string | Buffer)[]> {
    await this.friends.friendsOf(viewer);
    const candidates = await this.repository.placedInBox(
      viewer.customerId,
      boxAround(centre, NEARBY_RADIUS_KM),
      NEARBY_CANDIDATES,
    );
    const ids = byDistance(centre, candidates, NEARBY_RADIUS_KM).slice(offset, offset + limit);
    return this.recordsOf(viewer.customerId, ids);
  }

  /** One user's page: everything to the author, public moments to friends, nothing to others. */
  async ofUser(
    viewer: SessionUser,
    userId: string,
    offset: number,
    limit: number,
  ): Promise<(string | Buffer)[]> {
    if (userId === viewer.userId) {
      return this.recordsOf(
        viewer.customerId,
        await this.authorPage(viewer.customerId, false, offset, limit),
      );
    }
    const authorId = await this.friends.friendByUserId(viewer, userId);
    if (authorId === undefined) return [];
    return this.recordsOf(viewer.customerId, await this.authorPage(authorId, true, offset, limit));
  }

  /** The ids of one page of an author's moments, newest first. */
  private async authorPage(
    authorId: number,
    publicOnly: boolean,
    offset: number,
    limit: number,
  ): Promise<number[]> {
    const kept = this.outside.look()
      ? (this.authorMoments.get(authorId) ?? (await this.keepAuthorMoments(authorId)))
      : null;
    return (
      (kept && keptPage(publicOnly ? kept.publicOnly : kept.all, kept.complete, offset, limit)) ??
      this.repository.byAuthor(authorId, publicOnly, offset, limit)
    );
  }

  private async keepAuthorMoments(authorId: number): Promise<AuthorMoments> {
    const stamp = this.authorMoments.stamp();
    const latest = await this.repository.latestByAuthor(authorId, MOMENTS_KEPT + 1);
    const shown = latest.slice(0, MOMENTS_KEPT);
    const kept = {
      all: shown.map((moment) => moment.id),
      publicOnly: shown.filter((moment) => moment.isPublic).map((moment) => moment.id),
      complete: latest.length <= MOMENTS_KEPT,
    };
    this.authorMoments.set(stamp, authorId, kept, []);
    return kept;
  }

  async publish(moment: NewMoment): Promise<number> {
    let viewerIds: readonly number[] | undefined;
    try {
      const written = await this.repository.insert(moment, Date.now());
      viewerIds = written.viewerIds;
      return written.id;
    } finally {
      this.authorMoments.forget(moment.customerId);
      // not knowing whose feeds a failed write reached, drop them all
      if (viewerIds) for (const id of viewerIds) this.feeds.forget(id);
      else this.feeds.clear();
    }
  }

  private async visibleMoment(viewer: SessionUser, id: number): Promise<MomentRow> {
    const row = await this.repository.findById(id);
    if (!row) momentNotFound();
    const authorId = Number(row.customer_id);
    if (authorId === viewer.customerId) return row;
    if (row.open_type !== OpenType.public) momentNotFound();
    const friends = await this.friends.friendsOf(viewer);
    if (!friends.has(authorId)) momentNotFound();
    return row;
  }

  async star(viewer: SessionUser, momentId: number, liked: boolean): Promise<void> {
    const moment = await this.visibleMoment(viewer, momentId);
    const authorId = Number(moment.customer_id);
    try {
      if (liked) await this.repository.addStar(momentId, viewer.customerId, Date.now());
      else await this.repository.deleteStar(momentId, viewer.customerId);
    } finally {
      this.records.forget(momentId);
    }
    if (authorId === viewer.customerId) return;
    // one notice per liker and moment: a like again replaces the earlier one
    await this.reactions.removeLike(momentId, viewer.customerId);
    if (liked) {
      const like = { ownerId: authorId, actorId: viewer.customerId, momentId, commentId: null };
      await this.reactions.insert({ ...like, kind: ReactionKind.like }, Date.now());
    }
    this.reactionEvents.emit('changed', authorId);
  }

  /** What a new comment tells: the one answered, and the moment's author (once). */
  private async noteComment(
    viewer: SessionUser,
    moment: MomentRow,
    parentAuthorId: number | null,
    commentId: number,
  ): Promise<void> {
    const authorId = Number(moment.customer_id);
    const base = { actorId: viewer.customerId, momentId: Number(moment.id), commentId };
    const told: number[] = [];
    if (parentAuthorId !== null && parentAuthorId !== viewer.customerId) {
      await this.reactions.insert({ ...base, ownerId: parentAuthorId, kind: ReactionKind.reply }, Date.now());
      told.push(parentAuthorId);
    }
    if (authorId !== viewer.customerId && !told.includes(authorId)) {
      await this.reactions.insert({ ...base, ownerId: authorId, kind: ReactionKind.comment }, Date.now());
      told.push(authorId);
    }
    for (const owner of told) this.reactionEvents.emit('changed', owner);
  }

  /** The user's news, newest first. */
  async reactionsOf(viewer: SessionUser, offset: number, limit: number): Promise<ReactionRecord[]> {
    const rows = await this.reactions.page(viewer.customerId, offset, limit);
    return rows.map((row) => {
      const actor: UserBrief | undefined =
        row.user_id === null
          ? undefined
          : {
              customerId: Number(row.actor_id),
              userId: row.user_id,
              nickName: row.nickname,
              faceUrl: row.face_url,
            };
      return {
        id: Number(row.id),
        kind: REACTION_KINDS[row.kind] ?? 'comment',
        userId: row.user_id,
        nick: shownNick(actor),
        faceUrl: shownFace(actor),
        content: row.comment,
        momentId: Number(row.moment_id),
        momentPic: readPics(row.moment_pics)[0] ?? null,
        momentText: row.moment_content,
        occurTime: this.times.format(Number(row.created_at)),
        read: Number(row.read) === 1,
      };
    });
  }

  reactionSummary(viewer: SessionUser): Promise<{ count: number; latestFace: string | null }> {
    return this.reactions.unread(viewer.customerId);
  }

  async readReactions(viewer: SessionUser): Promise<void> {
    await this.reactions.markRead(viewer.customerId);
    this.reactionEvents.emit('changed', viewer.customerId);
  }

  async comment(
    viewer: SessionUser,
    momentId: number,
    parentId: number | null,
    content: string,
  ): Promise<number> {
    const moment = await this.visibleMoment(viewer, momentId);
    let parentAuthorId: number | null = null;
    if (parentId !== null) {
      const parent = await this.repository.findComment(parentId);
      if (!parent || Number(parent.moment_id) !== momentId) fail(Codes.notFound, '评论不存在或已删除');
      parentAuthorId = Number(parent.customer_id);
    }
    let id: number;
    try {
      id = await this.repository.addComment(momentId, viewer.customerId, parentId, content, Date.now());
    } finally {
      this.records.forget(momentId);
    }
    await this.noteComment(viewer, moment, parentAuthorId, id);
    return id;
  }

  async deleteMoment(viewer: SessionUser, id: number): Promise<void> {
    const row = await this.repository.findById(id);
    if (!row) momentNotFound();
    if (Number(row.customer_id) !== viewer.customerId) fail(Codes.forbidden, '只能删除自己的动态');
    const viewerIds = await this.repository.viewersOf(id);
    try {
      await this.repository.delete(id);
    } finally {
      this.records.forget(id);
      this.authorMoments.forget(viewer.customerId);
      for (const viewerId of viewerIds) this.feeds.forget(viewerId);
    }
  }

  async deleteComment(viewer: SessionUser, id: number): Promise<void> {
    const comment = await this.repository.findComment(id);
    if (!comment) fail(Codes.notFound, '评论不存在或已删除');
    if (Number(comment.customer_id) !== viewer.customerId) fail(Codes.forbidden, '只能删除自己的评论');
    try {
      await this.repository.deleteCommentTree(id);
    } finally {
      this.records.forget(Number(comment.moment_id));
    }
  }

  /** A deleted account takes its moments, likes and comments with it. */
  forgetAll(): void {
    this.records.clear();
    this.authorMoments.clear();
    this.feeds.clear();
  }

  /** A nickname or avatar changed: every record showing that user is built again. */
  forgetUsers(customerIds: readonly number[]): void {
    for (const id of customerIds) this.records.forgetTagged(userTag(id));
  }

  /** The records of the moments in the order given, each with the viewer's own like, as JSON texts. */
  private async recordsOf(viewerId: number, ids: readonly number[]): Promise<(string | Buffer)[]> {
    const missing = ids.filter((id) => this.records.get(id) === undefined);
    const built = missing.length > 0 ? await this.build(missing) : new Map<number, SharedMoment>();
    const records: (string | Buffer)[] = [];
    for (const id of ids) {
      const shared = this.records.get(id) ?? built.get(id);
      if (!shared) continue;
      if (shared.likerIds.includes(viewerId)) records.push(shared.json.fill(['true']));
      else {
        shared.plain ??= Buffer.from(shared.json.fill(['false']));
        records.push(shared.plain);
      }
    }
    return records;
  }

  private async build(ids: readonly number[]): Promise<Map<number, SharedMoment>> {
    const stamp = this.records.stamp();
    const [rows, stars, comments] = await Promise.all([
      this.repository.byIds(ids),
      this.repository.stars(ids),
      this.repository.comments(ids),
    ]);
    // every row comes with its user joined in
    const users = new Map<number, UserBrief>();
    for (const row of [...rows, ...stars, ...comments]) rememberUser(users, Number(row.customer_id), row);
    const starsOf = new Map<number, number[]>();
    for (const star of stars) {
      const list = starsOf.get(Number(star.moment_id)) ?? [];
      list.push(Number(star.customer_id));
      starsOf.set(Number(star.moment_id), list);
    }
    const commentersOf = new Map<number, Set<number>>();
    for (const comment of comments) {
      const set = commentersOf.get(Number(comment.moment_id)) ?? new Set();
      set.add(Number(comment.customer_id));
      commentersOf.set(Number(comment.moment_id), set);
    }
    const threads = buildThreads(comments, users);
    const built = new Map<number, SharedMoment>();
    for (const row of rows) {
      const id = Number(row.id);
      const authorId = Number(row.customer_id);
      const author = users.get(authorId);
      const likerIds = starsOf.get(id) ?? [];
      const picList = readPics(row.pics);
      const record: MomentRecord = {
        commentTreeDTOs: threads.get(id) ?? [],
        content: row.content,
        customerId: authorId,
        userId: author?.userId ?? '',
        id,
        isStar: false,
        location: row.location,
        faceUrl: shownFace(author),
        nick: shownNick(author),
        occurTime: this.times.format(Number(row.created_at)),
        openType: row.open_type,
        picList,
        pics: picList.join(','),
        starNickNames: likerIds.map((likerId) => shownNick(users.get(likerId))),
      };
      const shared: SharedMoment = { likerIds, json: new JsonTemplate(record, ['isStar']) };
      const shown = new Set([authorId, ...likerIds, ...(commentersOf.get(id) ?? [])]);
      this.records.set(stamp, id, shared, [...shown].map(userTag));
      built.set(id, shared);
    }
    return built;
  }
}

function rememberUser(users: Map<number, UserBrief>, customerId: number, row: UserColumns): void {
  if (row.user_id === null || users.has(customerId)) return;
  users.set(customerId, { customerId, userId: row.user_id, nickName: row.nickname, faceUrl: row.face_url });
}

/** Comment trees per moment; comments come oldest first, so a reply always follows what it answers. */
function buildThreads(
  comments: CommentPageRow[],
  users: Map<number, UserBrief>,
): Map<number, CommentRecord[]> {
  const nodes = new Map<number, { record: CommentRecord; customerId: number }>();
  const roots = new Map<number, CommentRecord[]>();
  for (const comment of comments) {
    const customerId = Number(comment.customer_id);
    const user = users.get(customerId);
    const parent = comment.parent_id === null ? undefined : nodes.get(Number(comment.parent_id));
    const record: CommentRecord = {
      commentTreeDTOs: [],
      content: comment.content,
      customerId,
      faceUrl: shownFace(user),
      id: Number(comment.id),
      nick: shownNick(user),
      respNick: parent ? shownNick(users.get(parent.customerId)) : null,
    };
    nodes.set(record.id, { record, customerId });
    if (parent) parent.record.commentTreeDTOs.push(record);
    else {
      const momentId = Number(comment.moment_id);
      const list = roots.get(momentId) ?? [];
      list.push(record);
      roots.set(momentId, list);
    }
  }
  return roots;
}
