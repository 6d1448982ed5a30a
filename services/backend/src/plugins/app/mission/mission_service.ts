import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import { Codes, fail, Messages } from '../../external/envelope';
import { JsonTemplate } from '../../external/json_template';
import { RecordCache } from '../../external/record_cache';
import type { RecordTimeFormat } from '../../external/record_time_format';
import type { UserBrief, UserDirectory } from '../account/user_directory';
import type { Membership } from '../community/community_repository';
import {
  attentionStatusOf,
  type CommunityEntry,
  type CommunityRecord,
  type CommunityService,
  communityJson,
  seenBy,
} from '../community/community_service';
import { readPics, shownFace, shownNick } from '../community/record_format';
import {
  type CommunityMission,
  type HallFilter,
  type MissionFields,
  MissionRepository,
  type MissionRow,
  type NewComplaint,
} from './mission_repository';

export interface MissionRecord {
  address: string;
  city: string;
  /**
   * Holds the same communities as `communityIds`, in the same order, limited to those the viewer
   * may see.
   */
  communityDTOs: CommunityRecord[];
  communityIds: number[];
  content: string;
  county: string;
  customerId: number;
  faceUrl: string | null;
  id: number;
  nick: string;
  province: string;
  publishTime: string;
  userId: string;
}

export interface ComplaintRecord {
  id: number;
  /** null for a complaint about a community */
  missionId: number | null;
  /**
   * Null when the mission has been deleted; the complaint is still listed.
   */
  missionContent: string | null;
  communityId: number | null;
  /** null when the community is gone (or none was named) */
  communityName: string | null;
  complainantUserId: string | null;
  type: string;
  reason: string;
  pics: string[];
  createdAt: string;
}

/**
 * A mission as every viewer sees it, as JSON, and its communities in the publisher's order, all of
 * them; which of them are shown, and the viewer's relation to each, are filled in per viewer.
 */
interface SharedMission {
  json: JsonTemplate<'communityDTOs' | 'communityIds'>;
  communities: readonly CommunityEntry[];
  /** what a viewer who neither created nor follows any of its communities sees, once written */
  plain?: Buffer;
}

/**
 * Tags let one changed user or community drop all cached records that show it. The prefixes keep
 * user 5 and community 5 apart.
 */
const userTag = (customerId: number) => `user:${customerId}`;
const communityTag = (id: number) => `community:${id}`;

/**
 * The `never` return type lets the compiler treat a row as present after `if (!row)
 * missionNotFound()`.
 */
function missionNotFound(): never {
  fail(Codes.notFound, '任务不存在或已删除');
}

/** a community's newest missions; `complete` when they are all of its missions */
interface KeptMissions {
  list: readonly CommunityMission[];
  complete: boolean;
}

/** how many of a community's newest missions are kept at first: the first pages of the hall */
const FIRST_TAKE = 30;

/** Missions `offset` to `offset + limit` of all the lists, newest first, each once; each list is newest first. */
function mergedPage(
  lists: readonly (readonly CommunityMission[])[],
  offset: number,
  limit: number,
): number[] {
  const heads = lists.map(() => 0);
  const page: number[] = [];
  let skipped = 0;
  let last = Number.POSITIVE_INFINITY;
  while (page.length < limit) {
    let best = -1;
    for (let i = 0; i < lists.length; i++) {
      const list = lists[i];
      while (heads[i] < list.length && list[heads[i]].id >= last) heads[i]++;
      if (heads[i] < list.length && (best < 0 || list[heads[i]].id > lists[best][heads[best]].id)) best = i;
    }
    if (best < 0) break;
    last = lists[best][heads[best]].id;
    if (skipped < offset) skipped++;
    else page.push(last);
  }
  return page;
}

/** Missions: the hall, the publisher's rights and complaints. */
export class MissionService {
  readonly repository: MissionRepository;
  /** assembled missions with their communities; the viewer's memberships are looked up apart */
  readonly records = new RecordCache<SharedMission>();
  /**
   * each community's newest missions, as many as the hall's pages have needed so far (`complete` when
   * that is all of them): a hall filtered by communities alone is merged from these, shared by every
   * viewer whose filter holds the community; dropped when one changes
   */
  readonly communityMissions = new RecordCache<KeptMissions>();

  constructor(
    db: Kysely<Database>,
    private readonly users: UserDirectory,
    private readonly communities: CommunityService,
    private readonly times: RecordTimeFormat,
  ) {
    this.repository = new MissionRepository(db);
  }

  /** One page of the hall, each record as JSON. */
  async hall(
    customerId: number,
    filter: HallFilter,
    offset: number,
    limit: number,
  ): Promise<(string | Buffer)[]> {
    // the records carry their communities, which the operator's review may have changed
    this.communities.lookOutside();
    const ids =
      filter.communityIds.length > 0
        ? await this.hallOfCommunities(customerId, filter, offset, limit)
        : await this.repository.hall(filter.cities, offset, limit);
    return this.recordsOf(customerId, ids);
  }

  /**
   * The missions of any of the communities the viewer can see (in any of the cities, if given), newest
   * first, each once. A community under review is its owner's alone: filtering by its id shows others
   * nothing, not even that it holds missions.
   */
  private async hallOfCommunities(
    viewerId: number,
    filter: HallFilter,
    offset: number,
    limit: number,
  ): Promise<number[]> {
    const visible = (await this.communities.entries([...new Set(filter.communityIds)]))
      .filter(({ row }) => seenBy(row, viewerId))
      .map(({ row }) => Number(row.id));
    if (visible.length === 0) return [];
    // a mission of the page is among the newest `offset + limit` of each list it is in: only as many
    // are read, from each community, or from its missions in each city
    const take = offset + limit;
    const cities = [...new Set(filter.cities)];
    const lists =
      cities.length > 0
        ? await this.repository.missionsOfCommunities(
            visible.flatMap((communityId) => cities.map((city) => ({ communityId, city }))),
            take,
          )
        : await this.newestOfCommunities(visible, take);
    return mergedPage(lists, offset, limit);
  }

  /** each community's newest `take` missions or more, kept for the viewers who filter by it */
  private async newestOfCommunities(
    ids: readonly number[],
    take: number,
  ): Promise<(readonly CommunityMission[])[]> {
    const enough = (kept: KeptMissions | undefined) => kept && (kept.complete || kept.list.length >= take);
    const missing = ids.filter((id) => !enough(this.communityMissions.get(id)));
    const built = new Map<number, KeptMissions>();
    if (missing.length > 0) {
      const stamp = this.communityMissions.stamp();
      const reading = Math.max(FIRST_TAKE, take);
      const lists = await this.repository.missionsOfCommunities(
        missing.map((communityId) => ({ communityId })),
        reading,
      );
      for (const [k, id] of missing.entries()) {
        const kept = { list: lists[k], complete: lists[k].length < reading };
        built.set(id, kept);
        this.communityMissions.set(stamp, id, kept, []);
      }
    }
    return ids.map((id) => (built.get(id) ?? this.communityMissions.get(id))?.list ?? []);
  }

  /** A mission is published for communities that exist and that the publisher can see. */
  private async checkCommunities(customerId: number, ids: number[]): Promise<void> {
    const rows = await this.communities.repository.findByIds(ids);
    const usable = new Set(rows.filter((row) => seenBy(row, customerId)).map((row) => Number(row.id)));
    if (ids.some((id) => !usable.has(id))) fail(Codes.notFound, '所选圈子不存在或未通过审核');
  }

  async add(customerId: number, fields: MissionFields): Promise<number> {
    await this.checkCommunities(customerId, fields.communityIds);
    // The lists are dropped in `finally` because a failed call does not prove that nothing was
    // written: a connection can break after the commit.
    try {
      return await this.repository.insert(customerId, fields, Date.now());
    } finally {
      this.forgetCommunityMissions(fields.communityIds);
    }
  }

  /**
   * Gate for `modify` and `delete`: throws unless the mission exists and belongs to the caller, so
   * it has to come before any write.
   */
  private async ownMission(customerId: number, id: number): Promise<MissionRow> {
    const row = await this.repository.findById(id);
    if (!row) missionNotFound();
    if (Number(row.customer_id) !== customerId) fail(Codes.forbidden, Messages.forbidden);
    return row;
  }

  async modify(customerId: number, id: number, fields: MissionFields): Promise<void> {
    await this.ownMission(customerId, id);
    await this.checkCommunities(customerId, fields.communityIds);
    // Has to be read before the update replaces the links. If a mission moves from communities 3
    // and 4 to 4 and 5, the list of 3 is outdated too, and only `before` still names it.
    const before = await this.repository.communityIdsOfMission(id);
    try {
      await this.repository.update(id, fields, Date.now());
    } finally {
      this.forgetMission(id);
      this.forgetCommunityMissions([...before, ...fields.communityIds]);
    }
  }

  async delete(customerId: number, id: number): Promise<void> {
    await this.ownMission(customerId, id);
    // Read while the mission still exists, since its links may not outlive it and their
    // communities' cached lists must be dropped.
    const before = await this.repository.communityIdsOfMission(id);
    try {
      await this.repository.delete(id);
    } finally {
      this.forgetMission(id);
      this.forgetCommunityMissions(before);
    }
  }

  /**
   * The app sends a community's complaint with a stand-in mission id beside the community's id; it is
   * kept as about the community alone. Either subject must exist and be visible to the complainant.
   */
  async complain(
    customerId: number,
    { missionId, communityId, ...complaint }: Omit<NewComplaint, 'missionId'> & { missionId: number },
  ): Promise<number> {
    if (communityId !== null) {
      const [row] = await this.communities.repository.findByIds([communityId]);
      if (!row || !seenBy(row, customerId)) fail(Codes.notFound, '圈子不存在');
      return this.repository.insertComplaint(
        customerId,
        { ...complaint, missionId: null, communityId },
        Date.now(),
      );
    }
    if (!(await this.repository.findById(missionId))) missionNotFound();
    return this.repository.insertComplaint(
      customerId,
      { ...complaint, missionId, communityId: null },
      Date.now(),
    );
  }

  async complaints(limit: number): Promise<ComplaintRecord[]> {
    const rows = await this.repository.complaints(limit);
    const missions = new Map<number, MissionRow>();
    for (const id of new Set(
      rows.flatMap((row) => (row.mission_id === null ? [] : [Number(row.mission_id)])),
    )) {
      const mission = await this.repository.findById(id);
      if (mission) missions.set(id, mission);
    }
    const communityIds = rows.flatMap((row) => (row.community_id === null ? [] : [Number(row.community_id)]));
    const communities = new Map(
      (await this.communities.repository.findByIds([...new Set(communityIds)])).map((row) => [
        Number(row.id),
        row.name,
      ]),
    );
    const users = await this.users.usersById(
      rows.flatMap((row) => (row.customer_id === null ? [] : [Number(row.customer_id)])),
    );
    return rows.map((row) => ({
      id: Number(row.id),
      missionId: row.mission_id === null ? null : Number(row.mission_id),
      missionContent:
        row.mission_id === null ? null : (missions.get(Number(row.mission_id))?.content ?? null),
      communityId: row.community_id === null ? null : Number(row.community_id),
      communityName: row.community_id === null ? null : (communities.get(Number(row.community_id)) ?? null),
      complainantUserId:
        row.customer_id === null ? null : (users.get(Number(row.customer_id))?.userId ?? null),
      type: row.type,
      reason: row.reason,
      pics: readPics(row.pics),
      createdAt: this.times.format(Number(row.created_at)),
    }));
  }

  /** A mission's fields or communities changed; drops what was assembled for it. */
  private forgetMission(id: number): void {
    this.records.forget(id);
  }

  private forgetCommunityMissions(communityIds: readonly number[]): void {
    for (const id of communityIds) this.communityMissions.forget(id);
  }

  /**
   * A community's data is part of the records of its missions, so those go by tag, along with its
   * own mission list.
   */
  forgetCommunity(id: number): void {
    this.records.forgetTagged(communityTag(id));
    this.communityMissions.forget(id);
  }

  /** A deleted account takes its missions and communities with it. */
  forgetAll(): void {
    this.records.clear();
    this.communityMissions.clear();
  }

  /**
   * Nickname and avatar are written into the publisher's mission records, so these are rebuilt.
   * The community lists hold just ids and cities and can stay.
   */
  forgetUsers(customerIds: readonly number[]): void {
    for (const id of customerIds) this.records.forgetTagged(userTag(id));
  }

  /** The records of the missions in the order given, with the viewer's view of their communities. */
  private async recordsOf(viewerId: number, ids: readonly number[]): Promise<(string | Buffer)[]> {
    const missing = ids.filter((id) => this.records.get(id) === undefined);
    const built = missing.length > 0 ? await this.build(missing) : new Map<number, SharedMission>();
    // Keeps the order of `ids`. A mission deleted since the ids were read is left out, so a page
    // may hold fewer records than its limit.
    const shared = ids.flatMap((id) => {
      const found = this.records.get(id) ?? built.get(id);
      return found ? [found] : [];
    });
    const memberships = await this.communities.membershipsOf(viewerId);
    return shared.map((mission) => {
      // Only a viewer who owns or has a membership in one of the communities can see something
      // different from everybody else.
      const related = mission.communities.some(
        ({ row }) => Number(row.customer_id) === viewerId || memberships.has(Number(row.id)),
      );
      if (related) return missionJson(mission, viewerId, memberships);
      // Written for the first unrelated viewer and then reused for the others. It is one shared
      // Buffer, so callers must not change its bytes; it goes when the cached mission is dropped.
      mission.plain ??= Buffer.from(missionJson(mission, viewerId, memberships));
      return mission.plain;
    });
  }

  private async build(ids: readonly number[]): Promise<Map<number, SharedMission>> {
    // Taken before both reads, for the same reason as in `missionsOfCommunities`.
    const stamp = this.records.stamp();
    const [rows, links] = await Promise.all([
      this.repository.byIds(ids),
      this.repository.communitiesOfMissions(ids),
    ]);
    const built = new Map<number, SharedMission>();
    for (const row of rows) {
      const id = Number(row.id);
      // Without a user row the publisher is undefined, and the record shows an empty nick and user
      // id and a null face.
      const publisher: UserBrief | undefined =
        row.user_id === null
          ? undefined
          : {
              customerId: Number(row.customer_id),
              userId: row.user_id,
              nickName: row.nickname,
              faceUrl: row.face_url,
            };
      const communities = links.get(id) ?? [];
      // The two community fields are placeholders: the template below leaves them open and
      // `missionJson` fills them for each viewer.
      const record: MissionRecord = {
        address: row.address,
        city: row.city,
        communityDTOs: [],
        communityIds: [],
        content: row.content,
        county: row.county,
        customerId: Number(row.customer_id),
        faceUrl: shownFace(publisher),
        id,
        nick: shownNick(publisher),
        province: row.province,
        publishTime: this.times.format(Number(row.created_at)),
        userId: publisher?.userId ?? '',
      };
      const shared: SharedMission = {
        json: new JsonTemplate(record, ['communityDTOs', 'communityIds']),
        communities: communities.map((row) => ({ row, json: communityJson(row) })),
      };
      // Communities hidden from most viewers are tagged as well: once one is approved, the cached
      // mission has to be rebuilt to show it.
      const tags = [userTag(Number(row.customer_id)), ...communities.map((c) => communityTag(Number(c.id)))];
      this.records.set(stamp, id, shared, tags);
      built.set(id, shared);
    }
    return built;
  }
}

/** A mission's record as the viewer sees it, as JSON. */
function missionJson(
  { json, communities }: SharedMission,
  viewerId: number,
  memberships: ReadonlyMap<number, Membership>,
): string {
  // a community still under review is shown to its owner only
  const shown = communities.filter(({ row }) => seenBy(row, viewerId));
  const records = shown.map(({ row, json }) =>
    json.fill([String(attentionStatusOf(row, viewerId, memberships.get(Number(row.id))))]),
  );
  return json.fill([`[${records.join(',')}]`, `[${shown.map(({ row }) => Number(row.id)).join(',')}]`]);
}
