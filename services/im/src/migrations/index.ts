import type { Migration } from 'kysely';
import { migration001Core } from './001_core';
import { migration002LeanHotTables } from './002_lean_hot_tables';
import { migration100Social } from './100_social';

/** Applied in name order. Core uses 001-099, the social domains 100-199. */
export const imMigrations: Record<string, Migration> = {
  '001_core': migration001Core,
  '002_lean_hot_tables': migration002LeanHotTables,
  '100_social': migration100Social,
};
