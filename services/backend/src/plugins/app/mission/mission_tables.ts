import type { Generated } from 'kysely';

export interface MissionsTable {
  id: Generated<number>;
  customer_id: number;
  content: string;
  province: string;
  city: string;
  county: string;
  address: string;
  created_at: number;
  updated_at: number;
}

export interface MissionCommunitiesTable {
  mission_id: number;
  community_id: number;
  /** order in which the publisher listed the communities */
  position: number;
  /** the mission's city, so the hall's community and city filter is one index range */
  city: Generated<string>;
}

export interface MissionComplaintsTable {
  id: Generated<number>;
  /** the mission complained about (null for a community's); not a foreign key, the complaint outlives it */
  mission_id: number | null;
  /** the community complained about from its page; likewise not a foreign key */
  community_id: number | null;
  /** null once the complainant's account is deleted */
  customer_id: number | null;
  type: string;
  reason: string;
  /** JSON array of evidence picture URLs */
  pics: string;
  created_at: number;
  /** 0 open, 1 handled, 2 dismissed */
  outcome: Generated<number>;
  outcome_note: string | null;
  decided_at: number | null;
  decided_by: string | null;
}

export interface MissionTables {
  missions: MissionsTable;
  mission_communities: MissionCommunitiesTable;
  mission_complaints: MissionComplaintsTable;
}
