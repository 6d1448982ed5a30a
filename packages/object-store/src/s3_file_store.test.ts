/*
 * Runs the S3 store against a test bucket started anew for each test, with a temporary folder for
 * the local files it takes over. The tests cover the round trip under the key prefix, and how a
 * missing file, a wrong bucket, a stopped server and a bad name are told apart.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreUnavailable } from './file_store_unavailable';
import { S3FileStore } from './s3_file_store';
import { startTestBucket, type TestBucket } from './test_bucket';

describe('S3 file store', () => {
  let bucket: TestBucket;
  let store: S3FileStore;
  let dir: string;

  beforeEach(async () => {
    bucket = await startTestBucket();
    store = new S3FileStore(bucket.settings, 'files/');
    dir = mkdtempSync(join(tmpdir(), 'tovil-s3-store-'));
  });

  // Also runs after the test that has already stopped the bucket, so `bucket.close()` has to cope
  // with that.
  afterEach(async () => {
    store.close();
    await bucket.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps bytes and takes a local file over, under its prefix', async () => {
    const local = join(dir, 'b.part');
    writeFileSync(local, 'from disk');
    await store.put('a', { bytes: Buffer.from('in memory') }, 'text/plain');
    await store.put('b', { path: local }, 'text/plain');
    // `put` deletes the local file once the upload has succeeded.
    expect(existsSync(local)).toBe(false);
    expect(await bucket.keys()).toEqual(['files/a', 'files/b']);
    const read = await store.open('b');
    // 'from disk' is 9 bytes.
    expect(read?.size).toBe(9);
    expect(await text(read!.body)).toBe('from disk');
    await store.remove('a');
    expect(await store.open('a')).toBeNull();
  });

  it('tells a missing bucket from a missing file', async () => {
    // Only the bucket name differs; the store must reject here, since null would pass a settings
    // fault off as an absent file.
    const wrong = new S3FileStore({ ...bucket.settings, bucket: 'no-such-bucket' }, 'files/');
    await expect(wrong.open('a')).rejects.toBeInstanceOf(FileStoreUnavailable);
    wrong.close();
  });

  it('fails every operation clearly while the bucket is down, keeping the local file', async () => {
    await bucket.stop();
    const local = join(dir, 'c.part');
    writeFileSync(local, 'kept');
    await expect(store.put('c', { path: local }, 'text/plain')).rejects.toBeInstanceOf(FileStoreUnavailable);
    // The failed upload throws before the delete is reached, so the caller can try again with the
    // same file.
    expect(existsSync(local)).toBe(true);
    await expect(store.open('c')).rejects.toBeInstanceOf(FileStoreUnavailable);
    await expect(store.remove('c')).rejects.toBeInstanceOf(FileStoreUnavailable);
  });

  it('refuses a name that could leave its prefix', async () => {
    // The key is built outside the `try` in `open`, so the name error arrives as it is, not
    // wrapped in `FileStoreUnavailable`.
    await expect(store.open('../x')).rejects.toThrow(/not a stored file name/);
  });
});
