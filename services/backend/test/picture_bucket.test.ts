/*
 * Runs a backend against an S3-compatible test bucket and checks where uploads land, how they are
 * read back and when they go away. Each describe block registers its own bucket and backend
 * through `useBucketBackend`, and its tests fetch the pair with the getter that returns. Tests of
 * the first block share one pair, so they look for their own key instead of counting keys. The
 * outage block needs a pair of its own, because its test stops the bucket and leaves it stopped.
 */
import { existsSync, readdirSync } from 'node:fs';
import { startTestBucket, type TestBucket } from '@tovil/object-store/test_bucket';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesDir } from '../src';
import { startTestBackend, type TestBackend } from './helper';

async function png(background = '#5BC9CA'): Promise<Buffer> {
  return sharp({ create: { width: 6, height: 4, channels: 3, background } })
    .png()
    .toBuffer();
}

async function upload(b: TestBackend, token: string, bytes: Buffer) {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(bytes)]), 'picture.png');
  return b.call<string>('POST', '/open/pict', { token, rawBody: data });
}

/**
 * A missing directory counts as holding no files; `readdirSync` alone would throw there.
 */
function diskFiles(b: TestBackend): string[] {
  return existsSync(filesDir(b.dataDir)) ? readdirSync(filesDir(b.dataDir)) : [];
}

/** A backend whose pictures are kept in a bucket of a real S3-compatible server. */
function useBucketBackend(): () => { b: TestBackend; bucket: TestBucket } {
  let b: TestBackend | null = null;
  let bucket: TestBucket | null = null;
  beforeAll(async () => {
    // The bucket comes first, because the backend is started with its settings.
    bucket = await startTestBucket();
    b = await startTestBackend({ objectStore: bucket.settings });
  });
  afterAll(async () => {
    // The backend closes before the bucket it talks to. `?.` covers a start that failed halfway:
    // with `b` still null, the bucket is closed all the same.
    await b?.close();
    await bucket?.close();
  });
  // Handed out as a getter because the describe body runs while tests are collected, before
  // `beforeAll` has filled either variable. Call it inside a test, not beside it.
  return () => {
    if (!b || !bucket) throw new Error('not started yet');
    return { b, bucket };
  };
}

describe('pictures in a bucket', () => {
  const started = useBucketBackend();

  it('stores an upload in the bucket, not on disk, and streams it back at /files/ with its type', async () => {
    const { b, bucket } = started();
    const user = await b.login();
    const answer = await upload(b, user.token, await png());
    expect(answer.body.code).toBe('success');
    const url = answer.body.data!;
    // The last path segment links URL and key: `/files/abc.png` gives `abc.png`, kept as
    // `pictures/abc.png`.
    const name = url.split('/').pop()!;
    expect(url).toBe(`${b.url}/files/${name}`);
    expect(await bucket.keys()).toContain(`pictures/${name}`);
    expect(diskFiles(b)).toEqual([]);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(served.headers.get('content-length')).toBe(String(bytes.length));
    expect((await sharp(bytes).metadata()).format).toBe('png');
  });

  // The slashes of the climbing path stay encoded as `%2F` on purpose: `fetch` would resolve a
  // plain `../..` before sending, and the server would never see it.
  it.each([
    ['a name the bucket does not hold', `/files/${'0'.repeat(32)}.png`],
    ['a name that is no picture', '/files/notes.txt'],
    ['a name that climbs out', '/files/..%2F..%2Fbackend.sqlite'],
  ])('answers %s with a JSON 404', async (_case, path) => {
    const { b } = started();
    const response = await fetch(`${b.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not_found' });
  });

  it("removes a deleted account's pictures from the bucket", async () => {
    const { b, bucket } = started();
    const user = await b.login();
    const url = (await upload(b, user.token, await png('#F29E4C'))).body.data!;
    const key = `pictures/${url.split('/').pop()}`;
    // Checked before the deletion too, so that the key's absence afterwards is the deletion's
    // doing.
    expect(await bucket.keys()).toContain(key);
    expect((await b.post('/cust/deleteAccount', undefined, { token: user.token })).body.code).toBe('success');
    expect(await bucket.keys()).not.toContain(key);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('pictures while the bucket is down', () => {
  const started = useBucketBackend();

  it('refuses the upload clearly, records nothing, answers reads with 503 and keeps serving', async () => {
    const { b, bucket } = started();
    const user = await b.login();
    // Uploaded while the bucket still answers, so the read further down asks for a picture that
    // was really stored.
    const earlier = (await upload(b, user.token, await png())).body.data!;
    const rowsBefore = await b.db.selectFrom('pictures').select('name').execute();

    await bucket.stop();
    const answer = await upload(b, user.token, await png('#7A8FE0'));
    // The refusal travels in the body's `code`; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 'storage_unavailable',
      message: '图片保存失败，请稍后重试',
      data: null,
    });
    expect(await b.db.selectFrom('pictures').select('name').execute()).toEqual(rowsBefore);
    expect(diskFiles(b)).toEqual([]);

    // A stored picture that can't be reached gets 503, unlike the 404 for an unknown name.
    const read = await fetch(earlier);
    expect(read.status).toBe(503);
    expect(await read.json()).toMatchObject({
      code: 'server_error',
      message: '图片暂时无法读取，请稍后重试',
    });
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
  });
});
