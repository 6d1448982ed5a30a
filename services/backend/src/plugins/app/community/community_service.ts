import type { Kysely } from 'kysely';
import { OutsideChangeWatch } from '../../external/database';
import type { Database } from '../../external/database_types';
import type { SharedCommunity } from '../../external/domain_hooks';
import { Codes, fail, Messages } from '../../external/envelope';
import { JsonTemplate } from '../../external/json_template';
import { RecordCache } from '../../external/record_cache';
import type { RecordTimeFormat } from '../../external/record_time_format';
import type { UserDirectory } from '../account/user_directory';
import {
  type CommunityFields,
  CommunityRepository,
  type CommunityRow,
  type MemberRow,
  type Membership,
} from './community_repository';
import { CommunityStatus, MemberPosition, MemberStatus } from './community_tables';
import { shownFace, shownNick } from './record_format';

/** The relation of a user to a community as the app reads it. */
export const AttentionStatus = { applied: 0, follows: 1, mayApply: 9 } as const;

/** Which list `/community/list` answers. */
export const CommunityListType = { created: 1, followed: 2, recommended: 3, selectable: 4 } as const;

export interface CommunityRecord {
  attentionStatus: number;
  city: string | null;
  county: string | null;
  customerId: number;
  id: number;
  introduce: string;
  latitude: number | null;
  longitude: number | null;
  name: string;
  province: string | null;
  status: number;
  reviewReason?: string;
}

export interface CommunityDetail extends Omit<CommunityRecord, 'attentionStatus'> {
  attentionStatus: number;
  attentionCount: number;
  createTime: string;
  faceUrl: string | null;
  missionCount: number;
  nick: string;
  userId: string;
}

export interface AttentionEntry {
  communityId: number;
  communityName: string;
  customerId: number;
  faceUrl: string | null;
  nick: string;
  status: number;
  statusStr: string;
  userId: string;
  position: string;
  attentionStatus: number;
}

const REVIEW_LIMIT = 200;
const FOLLOWER_LIMIT = 500;

const memberStatusText: Record<number, string> = {
  [MemberStatus.applied]: '待审核',
  [MemberStatus.approved]: '已通过',
  [MemberStatus.rejected]: '未通过',
};

export function attentionStatusOf(row: CommunityRow, customerId: number, membership?: Membership): number {
  if (Number(row.customer_id) === customerId) return AttentionStatus.follows;
  if (membership?.status === MemberStatus.approved) return AttentionStatus.follows;
  if (membership?.status === MemberStatus.applied) return AttentionStatus.applied;
  return AttentionStatus.mayApply;
}

/**
 * The app sends no coordinates when the place was not chosen anew: the same province, city and county
 * keep the coordinates they had.
 */
/** The app writes a part of the place it has nothing for as null: a save keeps what is stored for it. */
function withKeptPlace(row: CommunityRow, fields: CommunityFields): CommunityFields {
  return {
    ...fields,
    province: fields.province ?? row.province,
    city: fields.city ?? row.city,
    county: fields.county ?? row.county,
  };
}

function withKeptCoordinates(row: CommunityRow, fields: CommunityFields): CommunityFields {
  const samePlace =
    fields.province === row.province && fields.city === row.city && fields.county === row.county;
  if (!samePlace || fields.latitude !== null || fields.longitude !== null) return fields;
  return {
    ...fields,
    latitude: row.latitude === null ? null : Number(row.latitude),
    longitude: row.longitude === null ? null : Number(row.longitude),
  };
}

function sameFields(row: CommunityRow, fields: CommunityFields): boolean {
  const number = (value: number | null) => (value === null ? null : Number(value));
  return (
    row.name === fields.name &&
    row.introduce === fields.introduce &&
    row.province === fields.province &&
    row.city === fields.city &&
    row.county === fields.county &&
    number(row.latitude) === fields.latitude &&
    number(row.longitude) === fields.longitude
  );
}

/** A community under review is its creator's alone until it is approved. */
export function seenBy(row: CommunityRow, viewerId: number): boolean {
  return row.status === CommunityStatus.approved || Number(row.customer_id) === viewerId;
}

export function communityRecord(row: CommunityRow, attentionStatus: number): CommunityRecord {
  return {
    attentionStatus,
    city: row.city,
    county: row.county,
    customerId: Number(row.customer_id),
    id: Number(row.id),
    introduce: row.introduce,
    latitude: row.latitude === null ? null : Number(row.latitude),
    longitude: row.longitude === null ? null : Number(row.longitude),
    name: row.name,
    province: row.province,
    status: row.status,
    // only on a turned-down community, which its creator alone sees
    ...(row.status === CommunityStatus.rejected ? { reviewReason: row.review_reason ?? '' } : {}),
  };
}

/** A community's record as JSON, the viewer's `attentionStatus` left open. */
export function communityJson(row: CommunityRow): JsonTemplate<'attentionStatus'> {
  return new JsonTemplate(communityRecord(row, AttentionStatus.mayApply), ['attentionStatus']);
}

function notFound(): never {
  fail(Codes.notFound, '圈子不存在');
}

/** A community's row and its record as JSON, the viewer's relation to it left open. */
export interface CommunityEntry {
  row: CommunityRow;
  json: JsonTemplate<'attentionStatus'>;
  /** the record for each relation it was shown with, once written */
  views?: Map<number, Buffer>;
}

const communityTag = (id: number) => `community:${id}`;
const PENDING_RECORD_TTL_MS = 1_000;

/** The approved communities newest first, each beside its creator. */
interface ApprovedCommunities {
  ids: readonly number[];
  creators: readonly number[];
}

/** The community rules: who may see, change, follow and manage what. */
export class CommunityService {
  readonly repository: CommunityRepository;
  private readonly changeListeners: ((id: number) => void)[] = [];
  private readonly outsideListeners: (() => void)[] = [];
  /** communities as every viewer sees them; dropped when one changes */
  readonly records = new RecordCache<CommunityEntry>();
  /**
   * those still under review, kept briefly and only where the operator's review, run in a process of
   * its own, can be seen at once (SQLite)
   */
  private readonly pendingRecords = new RecordCache<CommunityEntry>(PENDING_RECORD_TTL_MS);
  /**
   * each user's memberships, all of them (a user follows a few communities), for the lists and the
   * hall to show; dropped when one of them changes. Rights are checked against the database itself.
   */
  readonly memberships = new RecordCache<ReadonlyMap<number, Membership>>();
  /**
   * every approved community (one entry, under 0), which the recommended pages walk; dropped when one
   * is added, changed or removed here, and when another process (the operator's review) writes
   */
  readonly approved = new RecordCache<ApprovedCommunities>();
  /** the operator's review runs in a process of its own */
  private readonly outside: OutsideChangeWatch;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly users: UserDirectory,
    private readonly autoApprove: boolean,
    private readonly times: RecordTimeFormat,
  ) {
    this.repository = new CommunityRepository(db);
    this.outside = new OutsideChangeWatch(db, () => {
      this.approved.clear();
      this.pendingRecords.clear();
      // the operator's review may have written an approved community's edit over it
      this.records.clear();
      for (const listener of this.outsideListeners) listener();
    });
  }

  /** Told when another process committed (the operator's review): anything kept of a community may be stale. */
  onOutsideChange(listener: () => void): void {
    this.outsideListeners.push(listener);
  }

  /** Looks for another process's commits since the last look, where they can be seen (SQLite). */
  lookOutside(): void {
    this.outside.look();
  }

  /** Told after a community's own fields, status or existence changed (not its members). */
  onChanged(listener: (id: number) => void): void {
    this.changeListeners.push(listener);
  }

  private changed(id: number): void {
    this.records.forget(id);
    this.pendingRecords.forget(id);
    this.approved.clear();
    // a deleted community takes its memberships with it
    this.memberships.forgetTagged(communityTag(id));
    for (const listener of this.changeListeners) listener(id);
  }

  /** A deleted account takes its communities and memberships, and members of its communities, with it. */
  forgetAll(): void {
    this.records.clear();
    this.pendingRecords.clear();
    this.memberships.clear();
    this.approved.clear();
  }

  /** The user's memberships by community. */
  async membershipsOf(customerId: number): Promise<ReadonlyMap<number, Membership>> {
    const cached = this.memberships.get(customerId);
    if (cached) return cached;
    const stamp = this.memberships.stamp();
    const found = await this.repository.membershipsOfUser(customerId);
    this.memberships.set(stamp, customerId, found, [...found.keys()].map(communityTag));
    return found;
  }

  /** The communities of the given ids that exist, in that order. */
  async entries(ids: readonly number[]): Promise<CommunityEntry[]> {
    // every list page asks for these, and nearly always finds them all kept
    this.outside.look();
    const entries: CommunityEntry[] = [];
    const missing: number[] = [];
    for (const id of ids) {
      const entry = this.cachedEntry(id);
      if (entry) entries.push(entry);
      else missing.push(id);
    }
    if (missing.length === 0) return entries;
    const built = new Map<number, CommunityEntry>();
    const keepPending = this.outside.look();
    const [stamp, pendingStamp] = [this.records.stamp(), this.pendingRecords.stamp()];
    for (const row of await this.repository.findByIds(missing)) {
      const entry = { row, json: communityJson(row) };
      if (row.status === CommunityStatus.approved) this.records.set(stamp, Number(row.id), entry, []);
      else if (keepPending) this.pendingRecords.set(pendingStamp, Number(row.id), entry, []);
      built.set(Number(row.id), entry);
    }
    return ids.flatMap((id) => {
      const entry = this.cachedEntry(id) ?? built.get(id);
      return entry ? [entry] : [];
    });
  }

  private cachedEntry(id: number): CommunityEntry | undefined {
    const approved = this.records.get(id);
    if (approved || this.pendingRecords.size === 0) return approved;
    return this.outside.look() ? this.pendingRecords.get(id) : undefined;
  }

  /** One page of a community list, each record as JSON text with the viewer's relation filled in. */
  async list(customerId: number, type: number, offset: number, limit: number): Promise<Buffer[]> {
    const memberships = await this.membershipsOf(customerId);
    let ids: number[];
    switch (type) {
      case CommunityListType.created:
        ids = await this.repository.createdIds(customerId, offset, limit);
        break;
      case CommunityListType.followed:
        ids = [];
        for (const [id, membership] of memberships) {
          if (membership.status === MemberStatus.approved) ids.push(id);
        }
        ids = ids.sort((a, b) => b - a).slice(offset, offset + limit);
        break;
      case CommunityListType.recommended:
        ids = await this.recommendedIds(customerId, offset, limit);
        break;
      default:
        ids = await this.selectableIds(customerId, offset, limit);
    }
    const entries = await this.entries(ids);
    const edited =
      type === CommunityListType.created
        ? await this.ownView(
            customerId,
            entries.map((entry) => entry.row),
          )
        : undefined;
    const views: Buffer[] = [];
    for (const entry of entries) {
      const status = attentionStatusOf(entry.row, customerId, memberships.get(Number(entry.row.id)));
      const own = edited?.get(Number(entry.row.id));
      if (own) {
        views.push(Buffer.from(JSON.stringify(communityRecord(own, status))));
        continue;
      }
      entry.views ??= new Map();
      let view = entry.views.get(status);
      if (!view) {
        view = Buffer.from(entry.json.fill([String(status)]));
        entry.views.set(status, view);
      }
      views.push(view);
    }
    return views;
  }

  /** The task screens' choice: the user's own approved communities first, then every other approved one. */
  private async selectableIds(customerId: number, offset: number, limit: number): Promise<number[]> {
    const ownIds = await this.repository.ownApprovedIds(customerId);
    const own = ownIds.slice(offset, offset + limit);
    if (own.length === limit) return own;
    const othersOffset = Math.max(0, offset - ownIds.length);
    // Followed communities were already listed; created ones are excluded by the query itself.
    const others = await this.recommendedIds(customerId, othersOffset, limit - own.length, ownIds);
    return [...own, ...others];
  }

  /** Ids of one page of the approved communities of other users but the excluded, newest first. */
  private async recommendedIds(
    customerId: number,
    offset: number,
    limit: number,
    excluded: readonly number[] = [],
  ): Promise<number[]> {
    const approved = await this.approvedCommunities();
    if (!approved) return this.repository.recommendedIds(customerId, offset, limit, excluded);
    const { ids, creators } = approved;
    const skip = excluded.length > 0 ? new Set(excluded) : null;
    const page: number[] = [];
    let skipped = 0;
    for (let i = 0; i < ids.length && page.length < limit; i++) {
      if (creators[i] === customerId || skip?.has(ids[i])) continue;
      if (skipped < offset) skipped++;
      else page.push(ids[i]);
    }
    return page;
  }

  /** The approved communities, kept while nothing changes; undefined where changes elsewhere cannot be seen. */
  private async approvedCommunities(): Promise<ApprovedCommunities | undefined> {
    if (!this.outside.look()) return undefined;
    const cached = this.approved.get(0);
    if (cached) return cached;
    const stamp = this.approved.stamp();
    const rows = await this.repository.approvedWithCreators();
    const built = { ids: rows.map((row) => row.id), creators: rows.map((row) => row.customerId) };
    this.approved.set(stamp, 0, built, []);
    return built;
  }

  async add(customerId: number, fields: CommunityFields): Promise<number> {
    const status = this.autoApprove ? CommunityStatus.approved : CommunityStatus.pending;
    try {
      return await this.repository.insert(customerId, fields, status, Date.now());
    } finally {
      this.approved.clear();
    }
  }

  private async ownCommunity(customerId: number, id: number): Promise<CommunityRow> {
    const row = await this.repository.findById(id);
    if (!row) notFound();
    if (Number(row.customer_id) !== customerId) fail(Codes.forbidden, Messages.forbidden);
    return row;
  }

  /**
   * A community under review (or any, when communities need no review) changes in place. An approved
   * one keeps its approved fields for everyone while the edit waits for review beside it; its creator
   * sees the edit, as under review. An edit back to the approved fields withdraws the waiting one.
   */
  async modify(customerId: number, id: number, fields: CommunityFields): Promise<void> {
    const row = await this.ownCommunity(customerId, id);
    const edit = withKeptCoordinates(row, withKeptPlace(row, fields));
    if (this.autoApprove || row.status !== CommunityStatus.approved) {
      try {
        await this.db.transaction().execute(async (trx) => {
          await this.repository.update(id, edit, Date.now(), trx);
          await this.repository.dropEdit(id, trx);
          // a community the review turned down goes back to it once edited
          if (row.status === CommunityStatus.rejected && !this.autoApprove) {
            await this.repository.setStatus(id, CommunityStatus.pending, Date.now(), null, trx);
          }
        });
      } finally {
        this.changed(id);
      }
      return;
    }
    if (sameFields(row, edit)) await this.repository.dropEdit(id);
    else await this.repository.saveEdit(id, edit, Date.now());
  }

  /** The community as its creator sees it: with the edit that waits for review, if any, as under review. */
  private async ownView(
    customerId: number,
    rows: readonly CommunityRow[],
  ): Promise<Map<number, CommunityRow>> {
    const own = rows.filter((row) => Number(row.customer_id) === customerId).map((row) => Number(row.id));
    const [edits, turnedDown] = await Promise.all([
      this.repository.pendingEdits(own),
      this.repository.editReasons(own),
    ]);
    const views = new Map<number, CommunityRow>();
    for (const row of rows) {
      const edit = edits.get(Number(row.id));
      const reason = turnedDown.get(Number(row.id));
      if (edit && reason !== undefined) {
        views.set(Number(row.id), {
          ...row,
          ...edit,
          status: CommunityStatus.rejected,
          review_reason: reason,
        });
      } else if (edit) views.set(Number(row.id), { ...row, ...edit, status: CommunityStatus.pending });
    }
    return views;
  }

  async delete(customerId: number, id: number): Promise<void> {
    await this.ownCommunity(customerId, id);
    try {
      await this.repository.delete(id);
    } finally {
      this.changed(id);
    }
  }

  /** A community waiting for review is visible to its creator only. */
  private async visibleCommunity(customerId: number, id: number): Promise<CommunityRow> {
    const row = await this.repository.findById(id);
    if (!row) notFound();
    if (!seenBy(row, customerId)) notFound();
    return row;
  }

  async detail(customerId: number, id: number): Promise<CommunityDetail> {
    const visible = await this.visibleCommunity(customerId, id);
    const row = (await this.ownView(customerId, [visible])).get(id) ?? visible;
    const creatorId = Number(row.customer_id);
    const [creators, membership, attentionCount, missionCount] = await Promise.all([
      this.users.usersById([creatorId]),
      this.repository.member(id, customerId),
      this.repository.followerCount(id),
      this.repository.missionCount(id),
    ]);
    const creator = creators.get(creatorId);
    return {
      ...communityRecord(row, attentionStatusOf(row, customerId, membership)),
      attentionCount,
      createTime: this.times.format(Number(row.created_at)),
      faceUrl: shownFace(creator),
      missionCount,
      nick: shownNick(creator),
      userId: creator?.userId ?? '',
    };
  }

  async applyToFollow(customerId: number, id: number): Promise<void> {
    const row = await this.repository.findById(id);
    if (!row || row.status !== CommunityStatus.approved) {
      if (row && Number(row.customer_id) === customerId) fail(Codes.forbidden, '圈子审核中，暂不能关注');
      notFound();
    }
    if (Number(row.customer_id) === customerId) fail(Codes.forbidden, '不能关注自己创建的圈子');
    const membership = await this.repository.member(id, customerId);
    if (membership?.status === MemberStatus.approved) fail('already_following', '您已关注该圈子');
    if (membership?.status === MemberStatus.applied) fail('already_applied', '已申请，请等候管理员审核');
    try {
      await this.repository.apply(id, customerId, Date.now());
    } finally {
      this.memberships.forget(customerId);
    }
  }

  private async mayManage(customerId: number, row: CommunityRow): Promise<boolean> {
    if (Number(row.customer_id) === customerId) return true;
    const membership = await this.repository.member(Number(row.id), customerId);
    return membership?.status === MemberStatus.approved && membership.position === MemberPosition.admin;
  }

  /** Applications across every community the user created or administers. */
  async reviewList(customerId: number): Promise<AttentionEntry[]> {
    const managed = await this.repository.managedIds(customerId);
    const entries = await this.repository.reviewEntries(managed, customerId, REVIEW_LIMIT);
    return this.attentionEntries(entries);
  }

  /** Followers of one community; open applications only to its creator and administrators. */
  async followers(
    customerId: number,
    communityId: number,
    status: number | null,
    offset: number,
    limit: number | null,
  ): Promise<AttentionEntry[]> {
    const row = await this.visibleCommunity(customerId, communityId);
    const wanted = status ?? MemberStatus.approved;
    if (wanted !== MemberStatus.approved && !(await this.mayManage(customerId, row))) {
      fail(Codes.forbidden, Messages.forbidden);
    }
    const entries = await this.repository.members(communityId, wanted, offset, limit ?? FOLLOWER_LIMIT);
    return this.attentionEntries(entries, [row]);
  }

  private async attentionEntries(
    entries: MemberRow[],
    known: CommunityRow[] = [],
  ): Promise<AttentionEntry[]> {
    const communityIds = [...new Set(entries.map((entry) => Number(entry.community_id)))];
    const missing = communityIds.filter((id) => !known.some((row) => Number(row.id) === id));
    const communities = new Map(
      [...known, ...(await this.repository.findByIds(missing))].map((row) => [Number(row.id), row]),
    );
    const users = await this.users.usersById(entries.map((entry) => Number(entry.customer_id)));
    return entries.map((entry) => {
      const user = users.get(Number(entry.customer_id));
      return {
        communityId: Number(entry.community_id),
        communityName: communities.get(Number(entry.community_id))?.name ?? '',
        customerId: Number(entry.customer_id),
        faceUrl: shownFace(user),
        nick: shownNick(user),
        status: entry.status,
        statusStr: memberStatusText[entry.status] ?? '',
        userId: user?.userId ?? '',
        position: entry.position,
        attentionStatus:
          entry.status === MemberStatus.applied
            ? AttentionStatus.applied
            : entry.status === MemberStatus.approved
              ? AttentionStatus.follows
              : AttentionStatus.mayApply,
      };
    });
  }

  async decideApplication(customerId: number, communityId: number, applicantId: number, pass: boolean) {
    const row = await this.repository.findById(communityId);
    if (!row) notFound();
    if (!(await this.mayManage(customerId, row))) fail(Codes.forbidden, Messages.forbidden);
    const membership = await this.repository.member(communityId, applicantId);
    if (!membership) fail(Codes.notFound, '申请不存在');
    if (membership.status !== MemberStatus.applied) fail('already_decided', '该申请已处理');
    try {
      await this.repository.decide(
        communityId,
        applicantId,
        pass ? MemberStatus.approved : MemberStatus.rejected,
        Date.now(),
      );
    } finally {
      this.memberships.forget(applicantId);
    }
  }

  /** Only the creator hands out or takes back the administrator role, and only among followers. */
  async setAdmins(
    customerId: number,
    communityId: number,
    customerIds: number[],
    admin: boolean,
  ): Promise<void> {
    await this.ownCommunity(customerId, communityId);
    if (customerIds.length === 0) fail(Codes.invalidParam, '请选择用户');
    await this.db.transaction().execute(async (trx) => {
      const followers = await this.repository.approvedMemberIds(communityId, customerIds, trx);
      if (customerIds.some((id) => !followers.has(id)))
        fail(Codes.invalidParam, '只能设置已关注该圈子的用户');
      await this.repository.setPosition(
        communityId,
        customerIds,
        admin ? MemberPosition.admin : MemberPosition.follower,
        trx,
      );
    });
    for (const id of customerIds) this.memberships.forget(id);
  }

  /** The operator's review: approves a community waiting for it, or the edit of one that waits. */
  async approve(id: number): Promise<boolean> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const now = Date.now();
        const edit = (await this.repository.pendingEdits([id], trx)).get(id);
        if (edit) {
          await this.repository.update(id, edit, now, trx);
          await this.repository.dropEdit(id, trx);
        }
        return this.repository.setStatus(id, CommunityStatus.approved, now, null, trx);
      });
    } finally {
      this.changed(id);
    }
  }

  /** Turned down by the review: its creator sees the reason beside the status. */
  async reject(id: number, reason: string): Promise<boolean> {
    try {
      // an approved community's edit is turned down on its own: the approved fields stay for everyone
      if (await this.repository.rejectEdit(id, reason)) return true;
      return await this.repository.setStatus(id, CommunityStatus.rejected, Date.now(), reason);
    } finally {
      this.changed(id);
    }
  }

  /** Taken down by an operator, as its creator's deletion would. */
  async remove(id: number): Promise<void> {
    try {
      await this.repository.delete(id);
    } finally {
      this.changed(id);
    }
  }

  /** Communities that both users created or follow. */
  async shared(customerIdA: number, customerIdB: number): Promise<SharedCommunity[]> {
    const [a, b] = await Promise.all([
      this.repository.createdOrFollowedIds(customerIdA),
      this.repository.createdOrFollowedIds(customerIdB),
    ]);
    const both = [...a].filter((id) => b.has(id));
    const rows = await this.repository.findByIds(both);
    return rows
      .sort((x, y) => Number(y.id) - Number(x.id))
      .map((row) => ({
        customerId: Number(row.customer_id),
        id: Number(row.id),
        introduce: row.introduce,
        name: row.name,
        status: row.status,
      }));
  }
}
