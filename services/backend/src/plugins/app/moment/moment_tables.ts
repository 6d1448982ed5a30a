import type { Generated } from 'kysely';

/** Visibility of a moment. */
export const OpenType = { public: 0, private: 1 } as const;

export interface MomentsTable {
  id: Generated<number>;
  customer_id: number;
  content: string;
  location: string | null;
  open_type: number;
  /** JSON array of picture URLs, in display order */
  pics: string;
  created_at: number;
  /** where it was published (BD-09); null when the author chose no place */
  latitude: number | null;
  longitude: number | null;
}

export interface MomentStarsTable {
  moment_id: number;
  customer_id: number;
  created_at: number;
}

export interface MomentCommentsTable {
  id: Generated<number>;
  moment_id: number;
  customer_id: number;
  /** the comment this one answers; null for a comment on the moment itself */
  parent_id: number | null;
  content: string;
  created_at: number;
}

/** a moment in a viewer's feed */
export interface MomentTimelineTable {
  viewer_id: number;
  moment_id: number;
  author_id: number;
}

/** an author whose moments a viewer's feed holds (the viewer, and their friends) */
export interface MomentTimelineSourcesTable {
  viewer_id: number;
  author_id: number;
}

export interface MomentTables {
  moments: MomentsTable;
  moment_stars: MomentStarsTable;
  moment_comments: MomentCommentsTable;
  moment_timeline: MomentTimelineTable;
  moment_timeline_sources: MomentTimelineSourcesTable;
}
