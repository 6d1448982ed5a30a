import type { Migration } from 'kysely';
import { migration001Core } from './001_core';
import { migration100Social } from './100_social';

/** Applied in name order. Core uses 001-099, the social domains 100-199. */
export const imMigrations: Record<string, Migration> = {
  '001_core': migration001Core,
  '100_social': migration100Social,
};
