/**
 * The app's build-time settings, read once from `VITE_*` variables; the defaults make the one-port
 * setup work.
 */
export interface AppConfig {
  appName: string;
  packageName: string;
  appVersion: string;
  buildNumber: string;
  apiBaseUrl: string;
  imUrl: string;
  imAppId: number;
  /** The zone the backend writes record times ("YYYY-MM-DD HH:mm:ss") in; the same as its `APP_TIME_ZONE`. */
  recordTimeZone: string;
  /** The product's web pages: `${webBaseUrl}/web/#/private`. */
  webBaseUrl: string;
  /** Absolute (the link is shared outside the app): the page is `${webChatBaseUrl}/web/?agentId=...`. */
  webChatBaseUrl: string;
  /** 16 characters: the AES key of temporary-conversation links. */
  linkKey: string;
  /** 32 characters: the map service's access key. */
  mapAk: string;
  /** Raster tiles of the base map (`{z}/{x}/{y}` address); empty: the bundled boundaries of China. */
  mapTileUrl: string;
  /** The system the tiles are drawn in. */
  mapTileCoordType: 'gcj02' | 'wgs84';
  mapTileAttribution: string;
  passwordSalt: string;
  /** Six default avatar image URLs, in a fixed order. */
  defaultAvatars: readonly string[];
  /** In-app web pages never navigate to addresses starting with this prefix (empty: none blocked). */
  webBlockedPrefix: string;
  /** STUN / TURN servers for calls; none: host candidates only, which serve calls within one network. */
  callIceServers: RTCIceServer[];
  /** How long a call invitation rings, seconds. */
  callTimeoutSeconds: number;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new Error(`${key} must be an integer, got "${raw}"`);
  return value;
}

/** A JSON list of `{ urls, username?, credential? }`, as `RTCPeerConnection` takes it. */
function iceServers(env: Env, key: string): RTCIceServer[] {
  const raw = text(env, key, '');
  if (raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${key} must be a JSON list of ICE servers`);
  }
  const valid = (s: unknown): s is RTCIceServer => {
    if (typeof s !== 'object' || s === null) return false;
    const { urls, username, credential } = s as Record<string, unknown>;
    const urlList = Array.isArray(urls) ? urls : [urls];
    return (
      urlList.length > 0 &&
      urlList.every((u) => typeof u === 'string' && /^(stun|stuns|turn|turns):/.test(u)) &&
      (username === undefined || typeof username === 'string') &&
      (credential === undefined || typeof credential === 'string')
    );
  };
  if (!Array.isArray(parsed) || !parsed.every(valid))
    throw new Error(`${key} must be a JSON list of ICE servers`);
  return parsed;
}

/** A zone `Intl` knows, or a load error naming the setting. */
function timeZone(env: Env, key: string, fallback: string): string {
  const zone = text(env, key, fallback);
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`${key} must be a time zone such as "${fallback}", got "${zone}"`);
  }
}

function sameOriginWebSocket(path: string): string {
  if (typeof location === 'undefined') return path;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`;
}

function sameOrigin(path: string): string {
  return typeof location === 'undefined' ? path : `${location.origin}${path}`;
}

export const DEFAULT_AVATARS: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `/images/avatar/default_avatar_${n}.webp`,
);

export function loadAppConfig(env: Env): AppConfig {
  const avatars = text(env, 'VITE_DEFAULT_AVATARS', '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  if (avatars.length > 0 && avatars.length !== 6) {
    throw new Error(`VITE_DEFAULT_AVATARS must list 6 URLs, got ${avatars.length}`);
  }
  return {
    appName: 'Tovil',
    packageName: 'com.tovil.app',
    appVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    buildNumber: text(env, 'VITE_APP_BUILD', '1'),
    apiBaseUrl: text(env, 'VITE_API_BASE_URL', '/api'),
    imUrl: text(env, 'VITE_IM_URL', sameOriginWebSocket('/im')),
    imAppId: integer(env, 'VITE_IM_APP_ID', 1400000001),
    recordTimeZone: timeZone(env, 'VITE_APP_TIME_ZONE', 'Asia/Shanghai'),
    webBaseUrl: text(env, 'VITE_WEB_BASE_URL', '/site'),
    webChatBaseUrl: text(env, 'VITE_WEB_CHAT_BASE_URL', sameOrigin('/chat')).replace(/\/+$/, ''),
    linkKey: text(env, 'VITE_LINK_KEY', 'Vq3!zR8#kLw5^tNb'),
    mapAk: text(env, 'VITE_MAP_AK', ''),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', ''),
    mapTileCoordType: text(env, 'VITE_MAP_TILE_COORD', 'gcj02') === 'wgs84' ? 'wgs84' : 'gcj02',
    mapTileAttribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION', ''),
    passwordSalt: text(env, 'VITE_PASSWORD_SALT', 'quorvian384'),
    defaultAvatars: avatars.length === 6 ? avatars : DEFAULT_AVATARS,
    webBlockedPrefix: text(env, 'VITE_WEB_BLOCKED_PREFIX', ''),
    callIceServers: iceServers(env, 'VITE_CALL_ICE_SERVERS'),
    callTimeoutSeconds: Math.min(600, Math.max(1, integer(env, 'VITE_CALL_TIMEOUT_SECONDS', 30))),
  };
}

export const appConfig: AppConfig = loadAppConfig(import.meta.env as Env);
