/*
 * Holds the list of schema migrations and adapts it to the provider interface Kysely's migrator
 * reads. Each entry takes a dialect, which Kysely does not pass, so the provider binds it in a
 * closure. Entries have no `down`, so there is no way back through the migrator.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { DialectName } from '../plugins/external/database';
import { accounts001 } from './001_accounts';
import { appInfo002 } from './002_app_info';
import { pictures003 } from './003_pictures';
import { internationalPhones004 } from './004_international_phones';
import { communities100 } from './100_communities';
import { moments101 } from './101_moments';
import { missions102 } from './102_missions';
import { missionCommunityCity103 } from './103_mission_community_city';
import { complaintCommunity104 } from './104_complaint_community';
import { momentTimeline105 } from './105_moment_timeline';
import { communityListIndex106 } from './106_community_list_index';
import { momentAuthorPageIndex107 } from './107_moment_author_page_index';
import { complaintSubject108 } from './108_complaint_subject';
import { communityEdits109 } from './109_community_edits';
import { momentPlace115 } from './115_moment_place';
import { momentReactions116 } from './116_moment_reactions';
import { operators150 } from './150_operators';
import { complaintOutcome151 } from './151_complaint_outcome';
import { communityEditReview152 } from './152_community_edit_review';

/**
 * A numbered migration. It gets the dialect because a few column types differ (auto-increment keys);
 * everything else is written once for SQLite and PostgreSQL. Core uses 001-099, the domains 100-199.
 */
export interface BackendMigration {
  /**
   * Kysely records this name once the migration has run, so renaming an applied one makes the
   * migrator report it as missing.
   */
  name: string;
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/**
 * Kysely runs migrations in the alphabetical order of their names, not in array order. The
 * three-digit prefixes make the two agree: `004_` sorts before `100_`. By default it also refuses
 * a new name that sorts before one already applied, so additions take a higher number.
 */
export const migrations: BackendMigration[] = [
  accounts001,
  appInfo002,
  pictures003,
  internationalPhones004,
  communities100,
  moments101,
  missions102,
  missionCommunityCity103,
  complaintCommunity104,
  momentTimeline105,
  communityListIndex106,
  momentAuthorPageIndex107,
  complaintSubject108,
  communityEdits109,
  momentPlace115,
  momentReactions116,
  operators150,
  complaintOutcome151,
  communityEditReview152,
];

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      const result: Record<string, Migration> = {};
      for (const migration of migrations) {
        // Names must be unique, since a repeated one would replace the earlier entry and that
        // migration would not run.
        result[migration.name] = { up: (db) => migration.up(db, dialect) };
      }
      return result;
    },
  };
}
