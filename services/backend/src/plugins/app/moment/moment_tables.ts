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

/** What someone did to a user's moment or comment. */
export const ReactionKind = { like: 1, comment: 2, reply: 3 } as const;

export interface MomentReactionsTable {
  id: Generated<number>;
  /** whose news it is: the moment's author, or the author of the comment answered */
  owner_id: number;
  actor_id: number;
  moment_id: number;
  /** the comment made, for a comment or a reply */
  comment_id: number | null;
  kind: number;
  created_at: number;
  /** 1 once the owner opened the list */
  read: Generated<number>;
}

export interface MomentTables {
  moment_reactions: MomentReactionsTable;
  moments: MomentsTable;
  moment_stars: MomentStarsTable;
  moment_comments: MomentCommentsTable;
  moment_timeline: MomentTimelineTable;
  moment_timeline_sources: MomentTimelineSourcesTable;
}
