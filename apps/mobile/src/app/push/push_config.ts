/** The push bridge's configuration: phone makers' push business ids, app ids and keys (none configured). */
export interface PushAppInfo {
  huaweiBuzId: number;
  honorBuzId: number;
  xiaomiBuzId: number;
  xiaomiAppId: string;
  xiaomiAppKey: string;
  oppoBuzId: number;
  oppoAppKey: string;
  oppoAppSecret: string;
  vivoBuzId: number;
  meizuBuzId: number;
  meizuAppId: string;
  meizuAppKey: string;
  apnsCertificateId: number;
}

/**
 * Turns a setting into a non-negative integer, with 0 for whatever doesn't fit: '12' gives 12,
 * while undefined, '1.5', '-3' and 'abc' all give 0. An explicit 0 therefore can't be told from a
 * missing value.
 */
function int(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * A missing or boolean setting becomes an empty string, so the fields are never undefined.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type Env = Record<string, string | boolean | undefined>;

/**
 * Takes the environment as a parameter, so it can be called with a plain object. Bad values don't
 * throw; they fall back to 0 or an empty string.
 */
export function loadPushAppInfo(env: Env): PushAppInfo {
  return {
    huaweiBuzId: int(env.VITE_PUSH_HUAWEI_BUZ_ID),
    honorBuzId: int(env.VITE_PUSH_HONOR_BUZ_ID),
    xiaomiBuzId: int(env.VITE_PUSH_XIAOMI_BUZ_ID),
    xiaomiAppId: str(env.VITE_PUSH_XIAOMI_APP_ID),
    xiaomiAppKey: str(env.VITE_PUSH_XIAOMI_APP_KEY),
    oppoBuzId: int(env.VITE_PUSH_OPPO_BUZ_ID),
    oppoAppKey: str(env.VITE_PUSH_OPPO_APP_KEY),
    oppoAppSecret: str(env.VITE_PUSH_OPPO_APP_SECRET),
    vivoBuzId: int(env.VITE_PUSH_VIVO_BUZ_ID),
    meizuBuzId: int(env.VITE_PUSH_MEIZU_BUZ_ID),
    meizuAppId: str(env.VITE_PUSH_MEIZU_APP_ID),
    meizuAppKey: str(env.VITE_PUSH_MEIZU_APP_KEY),
    apnsCertificateId: int(env.VITE_PUSH_APNS_CERTIFICATE_ID),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: read as `PushConfig.appInfo`
export class PushConfig {
  /**
   * Computed once, when the class is evaluated; later reads return the same object.
   */
  static readonly appInfo: PushAppInfo = loadPushAppInfo(import.meta.env as Env);
}
