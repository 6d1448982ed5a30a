/*
 * Tests picture uploads end to end: images are generated in memory, posted as multipart forms,
 * then checked through the answer, the served URL and the files on disk. Refusal tests list the
 * stored files before and after, so an error code alone is not enough to pass. The first group
 * shares one backend; the budget tests start their own with small limits and must close it
 * themselves.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { filesDir } from '../src';
import { startTestBackend, type TestBackend, useTestBackend } from './helper';

/**
 * Builds a multipart body with one file part. The Blob is given no type, so the server learns the
 * format only from the bytes or the name. `field` can be changed to send the file under a name the
 * server does not expect.
 */
function form(bytes: Buffer | Uint8Array, fileName: string, field = 'file'): FormData {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  return data;
}

/**
 * A null token sends the upload without a login.
 */
async function upload(b: TestBackend, token: string | null, body: FormData) {
  return b.call<string>('POST', '/open/pict', { token, rawBody: body });
}

/** A 40 × 20 JPEG that says "rotate 90°" and where it was taken. */
async function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#5BC9CA' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .toBuffer();
}

/**
 * A folder that cannot be read, for example because it does not exist yet, counts as empty, so
 * before-and-after comparisons also work on a fresh backend.
 */
function storedFiles(b: TestBackend): string[] {
  try {
    return readdirSync(filesDir(b.dataDir));
  } catch {
    return [];
  }
}

describe('picture upload', () => {
  const backend = useTestBackend();

  it('stores a photo under a generated name without its location and upright', async () => {
    const b = backend();
    const user = await b.login();
    const original = await photoWithGps();
    // Makes sure the source photo really carries EXIF; without this the check for its absence
    // below could pass for nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const answer = await upload(b, user.token, form(original, '.jpg'));
    expect(answer.body.code).toBe('success');
    const url = answer.body.data!;
    expect(url).toMatch(new RegExp(`^${b.url}/files/[0-9a-f]{32}\\.jpg$`));

    const served = await fetch(url);
    expect(served.status).toBe(200);
    const stored = Buffer.from(await served.arrayBuffer());
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the maker's name survives somewhere sharp does not
    // report as EXIF.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // The 40 × 20 source must come back as 20 × 40. With the orientation tag gone, the pixels
    // themselves have to be turned, or viewers would show the photo on its side.
    expect([metadata.width, metadata.height]).toEqual([20, 40]);
  });

  // Every file is sent as `picture.txt`, so the extension in the URL can only come from the
  // content.
  it.each([
    [
      'png',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } })
          .png()
          .toBuffer(),
    ],
    [
      'webp',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .webp()
          .toBuffer(),
    ],
    [
      'gif',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
          .gif()
          .toBuffer(),
    ],
  ])('accepts a %s picture, typed by its content', async (extension, make) => {
    const b = backend();
    const user = await b.login();
    const answer = await upload(b, user.token, form(await make(), 'picture.txt'));
    expect(answer.body.data).toMatch(new RegExp(`/files/[0-9a-f]{32}\\.${extension}$`));
  });

  it('keeps a GIF without metadata byte for byte', async () => {
    const b = backend();
    const user = await b.login();
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0f0' } })
      .gif()
      .toBuffer();
    const url = (await upload(b, user.token, form(gif, 'a.gif'))).body.data!;
    // Equal bytes show that the GIF was stored as sent; re-encoding could alter it even where it
    // looks the same.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(gif)).toBe(true);
  });

  // The PDF and the JPEG stub separate two checks: a picture name does not help foreign content,
  // and a correct JPEG start does not help when no image can be decoded. The last case is refused
  // for its field name, hence `invalid_param` and not `not_image`.
  it.each([
    [
      'a text file named like a picture',
      () => form(Buffer.from('hello, not a picture'), 'photo.jpg'),
      'not_image',
    ],
    ['a PDF', () => form(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'a.png'), 'not_image'],
    ['an empty file', () => form(Buffer.alloc(0), '.jpg'), 'not_image'],
    [
      'a truncated JPEG',
      () => form(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]), '.jpg'),
      'not_image',
    ],
    ['a file under another field name', () => form(Buffer.from('x'), '.jpg', 'picture'), 'invalid_param'],
  ])('refuses %s and stores nothing', async (_name, makeForm, code) => {
    const b = backend();
    const user = await b.login();
    const before = storedFiles(b);
    const answer = await upload(b, user.token, makeForm());
    // These refusals arrive with HTTP 200; the reason is in the body's code, so the status alone
    // says nothing about success.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
    expect(answer.body.data).toBeNull();
    expect(storedFiles(b)).toEqual(before);
  });

  // The first case ends ten bytes short of the PNG's end, the second right after the part headers.
  // Neither has a closing boundary, which is why the body is put together by hand: a `FormData`
  // would be complete.
  it.each([
    ['cut off inside the file', (png: Buffer) => png.subarray(0, png.length - 10)],
    ['cut off before the file', () => Buffer.alloc(0)],
  ])('answers 400 to a multipart body %s and stores nothing', async (_case, cut) => {
    const b = backend();
    const user = await b.login();
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#abc' } })
      .png()
      .toBuffer();
    const boundary = 'tovil-cut-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename=".png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const before = storedFiles(b);
    const answer = await b.call('POST', '/open/pict', {
      token: user.token,
      rawBody: new Uint8Array(Buffer.concat([head, cut(png)])),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'bad_request', message: '上传内容不完整，请重新上传', data: null });
    expect(storedFiles(b)).toEqual(before);
  });

  it('never uses a path-like upload name', async () => {
    const b = backend();
    const user = await b.login();
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const before = storedFiles(b);
    // The data directory itself is listed too, to catch a file written outside the pictures
    // folder.
    const dataDirBefore = readdirSync(b.dataDir).sort();
    const answer = await upload(b, user.token, form(png, `../../../../${b.dataDir}/evil.png`));
    const name = answer.body.data!.split('/').pop();
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const stem = name!.replace(/\.png$/, '');
    // One upload leaves three files with the same stem: the original, a thumbnail and a preview.
    // Both lists are sorted because directory order is not guaranteed.
    expect(storedFiles(b).sort()).toEqual(
      [...before, name, `${stem}_thumb.webp`, `${stem}_preview.webp`].sort(),
    );
    expect(readdirSync(b.dataDir).sort()).toEqual(dataDirBefore);
  });

  it('refuses a picture over 10 MB', async () => {
    const b = backend();
    const user = await b.login();
    // The buffer is one byte over 10 × 1024 × 1024 and starts like a JPEG, so its size is the
    // reason for the refusal and not its type.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(big);
    const before = storedFiles(b);
    const answer = await upload(b, user.token, form(big, '.jpg'));
    expect(answer.body).toEqual({ code: 'picture_too_large', message: '图片不能超过 10 MB', data: null });
    expect(storedFiles(b)).toEqual(before);
  });

  it('refuses an upload without a login', async () => {
    const b = backend();
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const before = storedFiles(b);
    // The picture is valid, so the missing login is the only thing left to refuse.
    const answer = await upload(b, null, form(png, '.png'));
    expect(answer.body).toEqual({ code: 'unauthorized', message: '请先登录', data: null });
    expect(storedFiles(b)).toEqual(before);
  });

  it('refuses a JSON body on the upload path', async () => {
    const b = backend();
    const user = await b.login();
    const answer = await b.post('/open/pict', { file: 'x' }, { token: user.token });
    expect(answer.body).toEqual({ code: 'invalid_param', message: '请上传图片文件', data: null });
  });

  it('removes the pictures of a deleted account', async () => {
    const b = backend();
    const user = await b.login();
    const url = (await upload(b, user.token, form(await photoWithGps(), '.jpg'))).body.data!;
    const name = url.split('/').pop()!;
    expect(storedFiles(b)).toContain(name);
    await b.post('/cust/deleteAccount', undefined, { token: user.token });
    expect(storedFiles(b)).not.toContain(name);
    // Looks for the stem, not the full name, so the thumbnail and preview must be gone along with
    // the original.
    expect(storedFiles(b).filter((file) => file.startsWith(name.replace(/\.jpg$/, '')))).toEqual([]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('uses the public base URL when one is set', async () => {
    const b = backend();
    const user = await b.login();
    // This changes the settings of the running backend, which the other tests in the group use
    // too; the `finally` puts them back even when an assertion fails.
    b.settings.publicBaseUrl = 'https://pics.example.test';
    try {
      const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      const answer = await upload(b, user.token, form(png, '.png'));
      expect(answer.body.data).toMatch(/^https:\/\/pics\.example\.test\/files\/[0-9a-f]{32}\.png$/);
    } finally {
      b.settings.publicBaseUrl = null;
    }
  });

  // Thumbnails are squares of 240, previews fit within 1280 on the longer side, and nothing is
  // enlarged. So 4000 × 3000 is scaled by 0.32 to 1280 × 960, 1080 × 2400 becomes 576 × 1280, and
  // 100 × 50 keeps its size even as a thumbnail.
  it.each([
    [
      'a large landscape photo',
      4000,
      3000,
      'jpeg',
      { thumb: [240, 240], preview: [1280, 960], original: [4000, 3000] },
    ],
    [
      'a tall screenshot',
      1080,
      2400,
      'png',
      { thumb: [240, 240], preview: [576, 1280], original: [1080, 2400] },
    ],
    [
      'a picture smaller than a screen',
      800,
      600,
      'webp',
      { thumb: [240, 240], preview: [800, 600], original: [800, 600] },
    ],
    [
      'a picture smaller than a tile',
      100,
      50,
      'png',
      { thumb: [100, 50], preview: [100, 50], original: [100, 50] },
    ],
  ] as const)(
    'keeps %s in its sizes, each asked for by ?size=',
    async (_case, width, height, format, expected) => {
      const b = backend();
      const user = await b.login();
      const picture = await sharp({ create: { width, height, channels: 3, background: '#E53935' } })
        .toFormat(format)
        .toBuffer();
      const url = (await upload(b, user.token, form(picture, `.${format}`))).body.data!;
      for (const [size, [w, h]] of Object.entries(expected)) {
        const served = await fetch(size === 'original' ? url : `${url}?size=${size}`, {
          headers: { connection: 'close' },
        });
        expect(served.status).toBe(200);
        // The original keeps its uploaded format, while both smaller sizes are served as WebP.
        const type = size === 'original' ? `image/${format}` : 'image/webp';
        // The size is included in the comparison so that a failure names the one that went wrong.
        expect([size, served.headers.get('content-type')]).toEqual([size, type]);
        const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect([size, metadata.width, metadata.height]).toEqual([size, w, h]);
      }
    },
  );

  it('answers a picture without sizes, or an unknown size, with the original', async () => {
    const b = backend();
    const user = await b.login();
    const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const url = (await upload(b, user.token, form(png, '.png'))).body.data!;
    const stem = url
      .split('/')
      .pop()!
      .replace(/\.png$/, '');
    const { unlinkSync } = await import('node:fs');
    // Deleting the thumbnail stands for a picture stored without sizes: asking for `thumb` must
    // then fall back to the PNG and not answer 404.
    unlinkSync(`${filesDir(b.dataDir)}/${stem}_thumb.webp`);
    // The last query is no plain `size` value, and must neither fail nor select a file.
    for (const query of ['?size=thumb', '?size=huge', '?size[]=x']) {
      const served = await fetch(`${url}${query}`, { headers: { connection: 'close' } });
      await served.arrayBuffer();
      expect([query, served.status, served.headers.get('content-type')]).toEqual([query, 200, 'image/png']);
    }
  });
});

describe('picture upload budget', () => {
  async function png(): Promise<FormData> {
    const bytes = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    return form(bytes, '.png');
  }

  it('limits the uploads per minute of each user, across their sessions', async () => {
    // Needs its own backend for the limit of three, and no SMS wait because the same phone logs in
    // twice.
    const b = await startTestBackend({ pictureRateLimitPerMinute: 3, smsResendIntervalMs: 0 });
    try {
      const user = await b.login();
      const again = await b.login(user.phone);
      const other = await b.login();
      const codes: string[] = [];
      // Four uploads alternate between two sessions of one user. Counted per session they would be
      // two each and all pass; the refusal of the fourth shows that the user is what counts.
      for (const token of [user.token, again.token, user.token, again.token]) {
        codes.push((await upload(b, token, await png())).body.code);
      }
      expect(codes).toEqual(['success', 'success', 'success', 'rate_limited']);
      const refused = await upload(b, user.token, await png());
      expect([refused.status, refused.body]).toEqual([
        200,
        { code: 'rate_limited', message: '操作过于频繁，请稍后再试', data: null },
      ]);
      // Another user still has a full allowance in the same minute.
      expect((await upload(b, other.token, await png())).body.code).toBe('success');
    } finally {
      await b.close();
    }
  });

  // With a budget of one byte the first upload still succeeds, though any PNG is larger. The
  // budget is thus compared with what was stored before, and the upload that crosses it is let
  // through; the next is refused.
  it.each([
    ['pictures', { pictureDailyCount: 2 }, 2],
    ['bytes', { pictureDailyBytes: 1 }, 1],
  ])(
    'refuses uploads past the daily budget of %s, counting the last 24 hours only',
    async (_case, limits, allowed) => {
      const b = await startTestBackend(limits);
      try {
        const user = await b.login();
        for (let i = 0; i < allowed; i++)
          expect((await upload(b, user.token, await png())).body.code).toBe('success');
        const before = storedFiles(b);
        expect((await upload(b, user.token, await png())).body).toEqual({
          code: 'picture_quota',
          message: '今日上传图片已达上限，请明天再试',
          data: null,
        });
        expect(storedFiles(b)).toEqual(before);
        // Moves the user's pictures 25 hours back, out of the 24-hour window, instead of waiting.
        // The next upload then passes, so old pictures stop counting without being deleted.
        await b.db
          .updateTable('pictures')
          .set({ created_at: Date.now() - 25 * 3600 * 1000 })
          .where('customer_id', '=', user.customerId)
          .execute();
        expect((await upload(b, user.token, await png())).body.code).toBe('success');
      } finally {
        await b.close();
      }
    },
  );
});
