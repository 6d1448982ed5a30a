import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from './object_store_settings';

export interface TestBucket {
  settings: ObjectStoreSettings;
  /** every key in the bucket */
  keys(): Promise<string[]>;
  /** stops the server, as a bucket that went down; `close` still cleans up */
  stop(): Promise<void>;
  close(): Promise<void>;
}

const BUCKET = 'tovil-test';

/** A real S3-compatible server on a free port over a temp folder, with one empty bucket. */
export async function startTestBucket(): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'tovil-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  // the server's own fixed test keys
  const settings: ObjectStoreSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: BUCKET,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  const client = new S3Client({
    endpoint: settings.endpoint ?? undefined,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  let running = true;
  async function stop(): Promise<void> {
    if (!running) return;
    running = false;
    await server.close();
  }
  return {
    settings,
    async keys() {
      const answer = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
      return (answer.Contents ?? []).map((item) => item.Key ?? '').sort();
    },
    stop,
    async close() {
      await stop();
      client.destroy();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
