/** An S3-compatible bucket; each service keeps its files under its own key prefix in it. */
export interface ObjectStoreSettings {
  /** the S3 API's address (a self-hosted server); the provider's default for the region when null */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** with the secret; when both are absent the SDK's usual chain (environment, instance role) is used */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** the bucket in the path rather than in the host name, as most self-hosted servers want */
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

const NAMES = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
] as const;

function text(env: Env, name: (typeof NAMES)[number]): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

/**
 * The bucket from `S3_*` (the same names for every service), or null for files on local disk. Half a
 * setting is refused at start rather than quietly falling back to the disk of one node.
 */
export function objectStoreSettingsFromEnv(env: Env): ObjectStoreSettings | null {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) {
    const stray = NAMES.filter((name) => text(env, name) !== null);
    if (stray.length > 0) throw new Error(`${stray.join(', ')} set without S3_BUCKET`);
    return null;
  }
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^/\s]+/.test(endpoint))
    throw new Error(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle !== null && !['1', '0', 'true', 'false'].includes(pathStyle))
    throw new Error(`S3_FORCE_PATH_STYLE must be 1 or 0, got "${pathStyle}"`);
  return {
    endpoint: endpoint?.replace(/\/+$/, '') ?? null,
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1' || pathStyle === 'true',
  };
}
