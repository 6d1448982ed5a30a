import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import { Codes, fail, Messages } from '../../external/envelope';
import type { UserBrief, UserDirectory } from '../account/user_directory';
import type { CommunityRepository } from '../community/community_repository';
import {
  attentionStatusOf,
  type CommunityRecord,
  communityRecord,
  membershipOf,
} from '../community/community_service';
import { CommunityStatus } from '../community/community_tables';
import { localDateTime, readPics, shownFace, shownNick } from '../community/record_format';
import {
  type HallFilter,
  type MissionFields,
  type MissionPageRow,
  MissionRepository,
  type MissionRow,
} from './mission_repository';

export interface MissionRecord {
  address: string;
  city: string;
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
  missionId: number;
  missionContent: string | null;
  complainantUserId: string | null;
  type: string;
  reason: string;
  pics: string[];
  createdAt: string;
}

function missionNotFound(): never {
  fail(Codes.notFound, '任务不存在或已删除');
}

/** Missions: the hall, the publisher's rights and complaints. */
export class MissionService {
  readonly repository: MissionRepository;

  constructor(
    db: Kysely<Database>,
    private readonly users: UserDirectory,
    private readonly communities: CommunityRepository,
  ) {
    this.repository = new MissionRepository(db);
  }

  async hall(
    customerId: number,
    filter: HallFilter,
    offset: number,
    limit: number,
  ): Promise<MissionRecord[]> {
    return this.records(customerId, await this.repository.hall(filter, offset, limit));
  }

  /** A mission is published for communities that exist and that the publisher can see. */
  private async checkCommunities(customerId: number, ids: number[]): Promise<void> {
    const rows = await this.communities.findByIds(ids);
    const usable = new Set(
      rows
        .filter((row) => row.status === CommunityStatus.approved || Number(row.customer_id) === customerId)
        .map((row) => Number(row.id)),
    );
    if (ids.some((id) => !usable.has(id))) fail(Codes.notFound, '所选圈子不存在或未通过审核');
  }

  async add(customerId: number, fields: MissionFields): Promise<number> {
    await this.checkCommunities(customerId, fields.communityIds);
    return this.repository.insert(customerId, fields, Date.now());
  }

  private async ownMission(customerId: number, id: number): Promise<MissionRow> {
    const row = await this.repository.findById(id);
    if (!row) missionNotFound();
    if (Number(row.customer_id) !== customerId) fail(Codes.forbidden, Messages.forbidden);
    return row;
  }

  async modify(customerId: number, id: number, fields: MissionFields): Promise<void> {
    await this.ownMission(customerId, id);
    await this.checkCommunities(customerId, fields.communityIds);
    await this.repository.update(id, fields, Date.now());
  }

  async delete(customerId: number, id: number): Promise<void> {
    await this.ownMission(customerId, id);
    await this.repository.delete(id);
  }

  complain(
    customerId: number,
    complaint: { missionId: number; type: string; reason: string; pics: string[] },
  ): Promise<number> {
    return this.repository.insertComplaint(customerId, complaint, Date.now());
  }

  async complaints(limit: number): Promise<ComplaintRecord[]> {
    const rows = await this.repository.complaints(limit);
    const missions = new Map<number, MissionRow>();
    for (const id of new Set(rows.map((row) => Number(row.mission_id)))) {
      const mission = await this.repository.findById(id);
      if (mission) missions.set(id, mission);
    }
    const users = await this.users.usersById(
      rows.flatMap((row) => (row.customer_id === null ? [] : [Number(row.customer_id)])),
    );
    return rows.map((row) => ({
      id: Number(row.id),
      missionId: Number(row.mission_id),
      missionContent: missions.get(Number(row.mission_id))?.content ?? null,
      complainantUserId:
        row.customer_id === null ? null : (users.get(Number(row.customer_id))?.userId ?? null),
      type: row.type,
      reason: row.reason,
      pics: readPics(row.pics),
      createdAt: localDateTime(Number(row.created_at)),
    }));
  }

  private async records(customerId: number, rows: MissionPageRow[]): Promise<MissionRecord[]> {
    const links = await this.repository.communitiesOfMissions(
      rows.map((row) => Number(row.id)),
      customerId,
    );
    return rows.map((row) => {
      // a community still under review is shown to its owner only
      const communities = (links.get(Number(row.id)) ?? []).filter(
        (community) =>
          community.status === CommunityStatus.approved || Number(community.customer_id) === customerId,
      );
      const publisher: UserBrief | undefined =
        row.user_id === null
          ? undefined
          : {
              customerId: Number(row.customer_id),
              userId: row.user_id,
              nickName: row.nickname,
              faceUrl: row.face_url,
            };
      return {
        address: row.address,
        city: row.city,
        communityDTOs: communities.map((community) =>
          communityRecord(community, attentionStatusOf(community, customerId, membershipOf(community))),
        ),
        communityIds: communities.map((community) => Number(community.id)),
        content: row.content,
        county: row.county,
        customerId: Number(row.customer_id),
        faceUrl: shownFace(publisher),
        id: Number(row.id),
        nick: shownNick(publisher),
        province: row.province,
        publishTime: localDateTime(Number(row.created_at)),
        userId: publisher?.userId ?? '',
      };
    });
  }
}
