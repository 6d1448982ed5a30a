/*
 * Runs the upload routes with an S3-compatible bucket as the store and compares three places: the
 * HTTP answer, the keys in the bucket and the local upload folder. Each suite gets its own bucket
 * and service through useBucketIm, started before its tests and removed after them. The tests of a
 * suite share that pair, so they use different user ids and compare against counts taken
 * beforehand. The outage has a suite of its own because it stops the bucket.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ImErrorCode, type ImFileInfo } from '@tovil/im-sdk/protocol';
import { S3FileStore } from '@tovil/object-store';
import { startTestBucket, type TestBucket } from '@tovil/object-store/test_bucket';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImOptions } from '../src/index';
import { startTestIm, type TestIm } from './helper';

/** The service with its uploads in a bucket of a real S3-compatible server, for the enclosing suite. */
function useBucketIm(options: Partial<ImOptions> = {}): () => { im: TestIm; bucket: TestBucket } {
  let im: TestIm | null = null;
  let bucket: TestBucket | null = null;
  // The bucket comes first, since the service is built with its settings.
  beforeAll(async () => {
    bucket = await startTestBucket();
    im = await startTestIm({ ...options, objectStore: bucket.settings });
  });
  // The service closes before the bucket it uses. The null checks let the clean-up run when the
  // start failed halfway.
  afterAll(async () => {
    await im?.close();
    if (im) rmSync(im.dataDir, { recursive: true, force: true });
    await bucket?.close();
  });
  // A function is returned because the suite body runs before beforeAll, when neither value exists
  // yet. Calling it too early throws instead of handing out null.
  return () => {
    if (!im || !bucket) throw new Error('not started yet');
    return { im, bucket };
  };
}

/**
 * Sends a form signed for the user and returns status and parsed body together, so a test can
 * match both at once. The body is read as JSON for refusals too, where data may be null.
 */
function upload(im: TestIm, user: string, body: Buffer, name: string, kind?: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)]), name);
  return fetch(`${im.httpUrl}/im/files${kind ? `?kind=${kind}` : ''}`, {
    method: 'POST',
    headers: { 'x-im-user-id': user, 'x-im-user-sig': im.sign(user) },
    body: form,
  }).then(async (res) => ({
    status: res.status,
    body: (await res.json()) as { code: number; data: ImFileInfo | null },
  }));
}

/**
 * Lists what lies in the local upload folder. With a bucket in use the tests expect it to be empty
 * after each upload, whether stored or refused.
 */
function localFiles(im: TestIm): string[] {
  return readdirSync(join(im.dataDir, 'im-files'));
}

async function picture(background: string): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background } })
    .png()
    .toBuffer();
}

describe('uploads in a bucket', () => {
  const started = useBucketIm({ limits: { uploadQuotaBytes: 100_000 } });

  it('keeps an image and its thumbnail in the bucket and streams them back with their types', async () => {
    const { im, bucket } = started();
    const png = await picture('#5BC9CA');
    const { body } = await upload(im, 'b-1', png, 'a.png', 'image');
    expect(body).toMatchObject({ code: 0, data: { mime: 'image/png', width: 400, thumbWidth: 198 } });
    // The last part of the URL is the file id. The object's key is that id behind im-files/, and
    // the thumbnail's key adds _t.
    const id = body.data!.url.split('/').pop()!;
    expect(await bucket.keys()).toEqual(expect.arrayContaining([`im-files/${id}`, `im-files/${id}_t`]));
    expect(localFiles(im)).toEqual([]);

    const original = await fetch(body.data!.url);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(original.headers.get('x-content-type-options')).toBe('nosniff');
    expect(original.headers.get('content-disposition')).toMatch(/^inline/);
    expect(Buffer.from(await original.arrayBuffer()).equals(png)).toBe(true);
    const thumb = await fetch(body.data!.thumbUrl!);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(198);
  });

  it('serves a page as a download, never as a page', async () => {
    const { im } = started();
    const { body } = await upload(im, 'b-2', Buffer.from('<html><script>alert(1)</script></html>'), 'x.html');
    const got = await fetch(body.data!.url);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await got.text()).toContain('<script>');
  });

  it('answers 404, not 500, for a file whose object is gone and for a name never stored', async () => {
    const { im, bucket } = started();
    const { body } = await upload(im, 'b-3', Buffer.from('short-lived'), 'a.txt');
    const id = body.data!.url.split('/').pop()!;
    // Removing the object through a separate store with the same prefix goes around the service,
    // which still knows the file but can no longer find its content.
    const direct = new S3FileStore(bucket.settings, 'im-files/');
    await direct.remove(id);
    direct.close();
    // The first name was uploaded and lost its object, the second was never uploaded. Both have to
    // give the same answer.
    for (const name of [id, 'f'.repeat(32)]) {
      const res = await fetch(`${im.httpUrl}/im/files/${name}`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { code: number }).code).toBe(ImErrorCode.fileMissing);
    }
  });

  it('keeps the quota and sends nothing it refused to the bucket', async () => {
    const { im, bucket } = started();
    // Earlier tests have left objects in the shared bucket, so the check below counts from here.
    const before = await bucket.keys();
    // The first 60,000 bytes fit the quota of 100,000. The second 60,000 would make 120,000 and
    // are refused, although the file alone would fit.
    expect((await upload(im, 'b-q', Buffer.alloc(60_000, 1), 'a.bin')).body.code).toBe(0);
    expect(await upload(im, 'b-q', Buffer.alloc(60_000, 2), 'b.bin')).toMatchObject({
      status: 413,
      body: { code: ImErrorCode.fileQuotaExceeded },
    });
    // One more object and no second: a plain file has no thumbnail, and the refused one left
    // nothing behind.
    expect((await bucket.keys()).length).toBe(before.length + 1);
    expect(localFiles(im)).toEqual([]);
  });
});

describe('uploads while the bucket is down', () => {
  const started = useBucketIm();

  it('refuses clearly, records and leaves nothing, answers reads with 503 and keeps serving', async () => {
    const { im, bucket } = started();
    // Uploaded while the bucket still runs, to have a known file whose content becomes unreachable
    // later.
    const earlier = (await upload(im, 'd-1', Buffer.from('kept before'), 'a.txt')).body.data!;
    const rows = () => im.app.imDb.selectFrom('files').select('file_id').execute();
    const rowsBefore = await rows();

    await bucket.stop();
    // An image also needs a thumbnail and a document does not, so both kinds of upload are tried
    // against the stopped bucket.
    for (const [body, kind] of [
      [await picture('#F29E4C'), 'image'],
      [Buffer.from('a document'), undefined],
    ] as const) {
      expect(await upload(im, 'd-1', body, 'b.png', kind)).toEqual({
        status: 503,
        body: {
          code: ImErrorCode.fileStoreUnavailable,
          desc: 'file storage unavailable, try again later',
          data: null,
        },
      });
    }
    // The same rows as before the outage mean that no record points to a file that was never
    // stored.
    expect(await rows()).toEqual(rowsBefore);
    expect(localFiles(im)).toEqual([]);

    const read = await fetch(earlier.url);
    expect(read.status).toBe(503);
    expect(((await read.json()) as { code: number }).code).toBe(ImErrorCode.fileStoreUnavailable);
    // An unknown name still gets 404 with the bucket stopped, so that answer cannot depend on
    // asking the bucket.
    expect((await fetch(`${im.httpUrl}/im/files/${'e'.repeat(32)}`)).status).toBe(404);
  });
});
