import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';

export interface StandaloneSettings {
  port: number;
  host: string;
  /** Absolute path; relative values are taken from the folder the command was typed in. */
  dataDir: string;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is believed; without them every
   * request is from the address that connected, so behind a proxy all clients share its per-address limits.
   */
  trustProxy?: string;
}

type Env = Record<string, string | undefined>;

export function loadStandaloneSettings(env: Env = process.env): StandaloneSettings {
  return {
    port: readPort(env.PORT),
    host: readHost(env.HOST),
    dataDir: readDataDir(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

function readTrustProxy(raw: string | undefined): string | undefined {
  const entries = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) return undefined;
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    // a proxy is named by its address: trusting every sender would let anyone choose its own address
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list the proxies' addresses, e.g. 127.0.0.1, got "${raw}"`);
    }
  }
  return entries.join(',');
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
