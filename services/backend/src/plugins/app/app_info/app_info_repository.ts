/*
 * Reads and writes three unrelated tables: app versions, announcements and discover backgrounds.
 * Each method runs a single statement on the handle given at construction, and none takes a
 * transaction. Looking up one row gives undefined when nothing matches, while an insert returns
 * the whole stored row, generated columns included.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../../external/database_types';
import type { AppVersionsTable, DiscoverBackgroundsTable, ProclamationsTable } from './app_info_tables';

export type AppVersionRow = Selectable<AppVersionsTable>;
export type ProclamationRow = Selectable<ProclamationsTable>;
export type DiscoverBackgroundRow = Selectable<DiscoverBackgroundsTable>;

export class AppInfoRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The highest `build` decides, not the version text. If two rows share build 42, the one with
   * the later id is returned.
   */
  latestVersion(applicationUid: string, deviceType: number): Promise<AppVersionRow | undefined> {
    return this.db
      .selectFrom('app_versions')
      .selectAll()
      .where('application_uid', '=', applicationUid)
      .where('device_type', '=', deviceType)
      .orderBy('build', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  insertVersion(version: Insertable<AppVersionsTable>): Promise<AppVersionRow> {
    return this.db.insertInto('app_versions').values(version).returningAll().executeTakeFirstOrThrow();
  }

  /** The announcements the app lists: those not retired, in the operators' order, then the newest. */
  proclamations(offset: number, limit: number): Promise<ProclamationRow[]> {
    // The final sort by id settles rows equal in both other columns, so they keep their places
    // from page to page.
    return this.db
      .selectFrom('proclamations')
      .selectAll()
      .where('status', '=', 1)
      .orderBy('sort_order', 'desc')
      .orderBy('occur_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** Every announcement, retired ones too, for the console. */
  allProclamations(): Promise<ProclamationRow[]> {
    return this.db
      .selectFrom('proclamations')
      .selectAll()
      .orderBy('status', 'desc')
      .orderBy('sort_order', 'desc')
      .orderBy('occur_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  findProclamation(id: number): Promise<ProclamationRow | undefined> {
    return this.db.selectFrom('proclamations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async updateProclamation(
    id: number,
    fields: Partial<Pick<ProclamationRow, 'title' | 'content' | 'status' | 'sort_order'>>,
  ): Promise<void> {
    // Kysely skips undefined fields, so at least one must be defined or the SET clause is empty.
    // An unknown id changes nothing and raises no error.
    await this.db.updateTable('proclamations').set(fields).where('id', '=', id).execute();
  }

  /**
   * Newest insertions first, across all applications and device types, unlike `latestVersion`.
   */
  versions(limit: number): Promise<AppVersionRow[]> {
    return this.db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }

  insertProclamation(proclamation: Insertable<ProclamationsTable>): Promise<ProclamationRow> {
    return this.db.insertInto('proclamations').values(proclamation).returningAll().executeTakeFirstOrThrow();
  }

  /**
   * The last inserted row counts as current, so an insert alone replaces the background.
   */
  latestBackground(): Promise<DiscoverBackgroundRow | undefined> {
    return this.db
      .selectFrom('discover_backgrounds')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  insertBackground(background: Insertable<DiscoverBackgroundsTable>): Promise<DiscoverBackgroundRow> {
    return this.db
      .insertInto('discover_backgrounds')
      .values(background)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
