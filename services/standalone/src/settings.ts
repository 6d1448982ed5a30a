import { isAbsolute, resolve } from 'node:path';

export interface StandaloneSettings {
  port: number;
  host: string;
  /** Absolute path; relative values are taken from the folder the command was typed in. */
  dataDir: string;
}

type Env = Record<string, string | undefined>;

export function loadStandaloneSettings(env: Env = process.env): StandaloneSettings {
  return {
    port: readPort(env.PORT),
    host: readHost(env.HOST),
    dataDir: readDataDir(env),
  };
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

function readHost(raw: string | undefined): string {
  const value = raw?.trim();
  return value ? value : '127.0.0.1';
}

function readDataDir(env: Env): string {
  const value = env.DATA_DIR?.trim() || './data';
  if (isAbsolute(value)) return value;
  // npm runs workspace scripts inside the workspace folder; INIT_CWD is where the user typed the command.
  return resolve(env.INIT_CWD ?? process.cwd(), value);
}
