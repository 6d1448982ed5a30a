/*
 * Pins down how environment variables turn into bucket settings: nothing set gives null, a usable
 * set is normalised, and half or malformed sets throw. The variables are passed in as plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { objectStoreSettingsFromEnv } from './object_store_settings';

describe('object store settings', () => {
  it('is the local disk when no bucket is set', () => {
    expect(objectStoreSettingsFromEnv({})).toBeNull();
  });

  // The endpoint loses its trailing slash, '1' becomes true, and the region, left unset here,
  // falls back to us-east-1.
  it('reads a self-hosted bucket', () => {
    expect(
      objectStoreSettingsFromEnv({
        S3_ENDPOINT: 'http://127.0.0.1:9000/',
        S3_BUCKET: 'tovil',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: '1',
      }),
    ).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'tovil',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      forcePathStyle: true,
    });
  });

  // Each pattern matches wording of one particular check, so an error thrown by a different check
  // fails the row.
  it.each([
    ['an endpoint without a bucket', { S3_ENDPOINT: 'http://s3.local' }, /without S3_BUCKET/],
    ['a key id without its secret', { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /together/],
    ['an endpoint that is no address', { S3_BUCKET: 'b', S3_ENDPOINT: 's3.local' }, /http\(s\)/],
    ['a path style that is no flag', { S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /1 or 0/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => objectStoreSettingsFromEnv(env)).toThrow(message);
  });
});
