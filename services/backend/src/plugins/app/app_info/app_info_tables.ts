/*
 * Gives Kysely the column types of the app info tables. `Generated` columns may be left out of an
 * insert, because the database fills them in.
 */
import type { Generated } from 'kysely';

export interface AppVersionsTable {
  id: Generated<number>;
  application_uid: string;
  device_type: number;
  /**
   * `latestVersion` orders by this number; `version` plays no part in the order.
   */
  build: number;
  version: string;
  url: string;
  /** 2: the update is compulsory */
  force_update: number;
  update_content: string;
  created_at: number;
}

export interface ProclamationsTable {
  id: Generated<number>;
  title: string;
  content: string;
  /** 1: shown, 0: retired */
  status: Generated<number>;
  /** higher first, then the newest */
  sort_order: Generated<number>;
  occur_at: number;
}

export interface DiscoverBackgroundsTable {
  id: Generated<number>;
  face_url: string;
  open_type: Generated<number>;
  created_at: number;
}

export interface AppInfoTables {
  app_versions: AppVersionsTable;
  proclamations: ProclamationsTable;
  discover_backgrounds: DiscoverBackgroundsTable;
}
