/*
 * Turns a command line into one admin command run against the configured database. The first
 * argument picks an entry from a lookup table, and that entry's own option table drives the
 * parsing of the rest. Only when parsing succeeds is the database opened, migrated and handed to
 * the command. The exit code is 0 for success and 2 for a usage mistake; other failures are
 * rethrown after the database is closed.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase } from '../plugins/external/database';
import { type BackendSettings, loadBackendSettings } from '../settings';
import { type AdminCommand, AdminUsageError } from './admin_command';
import { publishAnnouncement, publishVersion, setDiscoverBackground } from './app_info_commands';
import { approveCommunity, listComplaints } from './domain_commands';
import { createOperator } from './operator_commands';
import { readSecret as readSecretFromInput } from './secret_input';

export const adminCommands: Record<string, AdminCommand> = {
  'publish-announcement': publishAnnouncement,
  'publish-version': publishVersion,
  'set-discover-background': setDiscoverBackground,
  'approve-community': approveCommunity,
  'list-complaints': listComplaints,
  'create-operator': createOperator,
};

function usage(): string {
  // The longest name, `set-discover-background`, has 23 characters, so padding to 24 keeps the
  // summaries in one column.
  const lines = Object.entries(adminCommands).map(
    ([name, command]) => `  ${name.padEnd(24)} ${command.summary}`,
  );
  return ['usage: npm run admin -w services/backend -- <command> [options]', ...lines].join('\n');
}

/** Runs one command against the database the settings name; answers the process exit code. */
export async function runAdmin(
  argv: string[],
  settings: BackendSettings,
  print: (line: string) => void = (line) => console.log(line),
  pgSchema?: string,
  readSecret: (prompt: string) => Promise<string> = readSecretFromInput,
): Promise<number> {
  const [name, ...rest] = argv;
  const command = name ? adminCommands[name] : undefined;
  if (!command) {
    print(usage());
    // No name at all counts as asking for help and gives 0; an unknown name prints the same list
    // but gives 2.
    return name ? 2 : 0;
  }
  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    const parsed = parseArgs({
      args: rest,
      options: command.options,
      strict: true,
      allowPositionals: (command.positionals ?? 0) > 0,
    });
    values = parsed.values as Record<string, string | boolean | undefined>;
    positionals = parsed.positionals;
    // `parseArgs` accepts positionals in any number once they are allowed, so the count is checked
    // here: `create-operator a b` has 2 against a limit of 1. Throwing inside the `try` gives it
    // the same message and code as an unknown option.
    if (positionals.length > (command.positionals ?? 0)) throw new Error('too many arguments');
  } catch (error) {
    print(`${name}: ${(error as Error).message}\n  ${command.summary}`);
    return 2;
  }
  const handle = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, pgSchema });
  try {
    await migrateToLatest(handle);
    await command.run({ db: handle.db, settings, print, readSecret }, values, positionals);
    return 0;
  } catch (error) {
    if (error instanceof AdminUsageError) {
      print(`${name}: ${error.message}\n  ${command.summary}`);
      return 2;
    }
    throw error;
  } finally {
    // Runs after a failed migration or a rethrown error too.
    await handle.db.destroy();
  }
}

// True only when this module is the script being started, so importing `runAdmin` runs nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await runAdmin(process.argv.slice(2), loadBackendSettings());
}
