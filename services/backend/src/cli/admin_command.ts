import type { ParseArgsConfig } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database } from '../plugins/external/database_types';
import type { BackendSettings } from '../settings';

export interface AdminContext {
  db: Kysely<Database>;
  settings: BackendSettings;
  print: (line: string) => void;
  /** a password or other secret, never taken from the arguments */
  readSecret: (prompt: string) => Promise<string>;
}

export type AdminValues = Record<string, string | boolean | undefined>;

/** One operator command of `npm run admin -- <name> [--option value ...]`. */
export interface AdminCommand {
  summary: string;
  options: NonNullable<ParseArgsConfig['options']>;
  /** how many bare arguments it takes (none unless given) */
  positionals?: number;
  run(context: AdminContext, values: AdminValues, positionals: string[]): Promise<void>;
}

export class AdminUsageError extends Error {}

/**
 * Rejects a missing, boolean or blank value, but returns the text as typed, with any surrounding
 * spaces.
 */
export function requiredText(values: AdminValues, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new AdminUsageError(`--${name} is required`);
  return value;
}

/**
 * Converts with `Number`, so the whole text must be numeric: "12" gives 12, while "12abc" and
 * "1.5" are refused. Zero and negative numbers pass, so a caller that needs a range checks it
 * itself.
 */
export function requiredInteger(values: AdminValues, name: string): number {
  const value = Number(requiredText(values, name));
  if (!Number.isSafeInteger(value)) throw new AdminUsageError(`--${name} must be an integer`);
  return value;
}
