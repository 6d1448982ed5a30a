import type { Generated } from 'kysely';

/** Review state of a community. */
export const CommunityStatus = { pending: 0, approved: 1, rejected: 2 } as const;

/** State of a user's application to follow a community. */
export const MemberStatus = { applied: 0, approved: 1, rejected: 2 } as const;

/** A follower's role; "2" is the value the app reads as administrator. */
export const MemberPosition = { follower: '1', admin: '2' } as const;

export interface CommunitiesTable {
  id: Generated<number>;
  /** the creator's customer id */
  customer_id: number;
  name: string;
  introduce: string;
  province: string | null;
  city: string | null;
  county: string | null;
  latitude: number | null;
  longitude: number | null;
  status: Generated<number>;
  /** why the operators turned it down; the creator sees it beside the status */
  review_reason: string | null;
  created_at: number;
  updated_at: number;
}

/** One user's application to follow a community, and once approved their membership and role. */
export interface CommunityMembersTable {
  community_id: number;
  customer_id: number;
  status: number;
  position: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

/** An approved community's edit waiting for review; the community keeps its approved fields till then. */
export interface CommunityEditsTable
  extends Pick<
    CommunitiesTable,
    'name' | 'introduce' | 'province' | 'city' | 'county' | 'latitude' | 'longitude'
  > {
  community_id: number;
  created_at: number;
  /** set once the review turned the edit down */
  review_reason: string | null;
}

export interface CommunityTables {
  communities: CommunitiesTable;
  community_edits: CommunityEditsTable;
  community_members: CommunityMembersTable;
}
