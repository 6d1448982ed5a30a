/*
 * Uploads each kind of file through the SDK to a live service, and checks the progress reports,
 * the returned file info, the stored bytes, cancelling and refusals. A second suite repeats a
 * video upload with the XMLHttpRequest and FormData of a jsdom page in place of the globals.
 * Clients log in first, since an upload after logout is refused.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ImClient, ImErrorCode, type ImUploadKind, MessageManager, UploadManager } from '@tovil/im-sdk';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTestIm } from './helper';
import { until } from './sdk_users';

/** the smallest bytes the service recognises as each kind by their content */
const wav = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([36, 0, 0, 0]),
  Buffer.from('WAVEfmt '),
  Buffer.from([16, 0, 0, 0, 1, 0, 1, 0, 0x40, 0x1f, 0, 0, 0x80, 0x3e, 0, 0, 2, 0, 16, 0]),
  Buffer.from('data'),
  Buffer.alloc(4 + 4000),
]);
/**
 * The 24 leading bytes and 200,000 filler bytes make 200,024, which is the size the video uploads
 * must report.
 */
const mp4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mp42isom'),
  Buffer.alloc(200_000, 7),
]);

describe('uploads through the SDK', () => {
  const im = useTestIm();
  const clients: ImClient[] = [];
  let png: Buffer;
  beforeAll(async () => {
    png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#5BC9CA' } })
      .png()
      .toBuffer();
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.logout();
  });

  async function uploader(userId: string) {
    const client = new ImClient({ url: im.current.wsUrl });
    clients.push(client);
    expect((await client.login(userId, im.current.sign(userId))).code).toBe(0);
    return { client, uploads: new UploadManager(client), messages: new MessageManager(client) };
  }

  // Each entry is a function because png is filled in by beforeAll, after this table is built. The
  // tuple holds the bytes, the file name and the MIME type expected back.
  const bodies: Record<ImUploadKind, () => [Buffer, string, string]> = {
    image: () => [png, '照片.png', 'image/png'],
    // The fill character takes three bytes in UTF-8, so 300,000 bytes hold exactly 100,000 of
    // them.
    file: () => [Buffer.alloc(300_000, '文'), '说明 最终.txt', 'application/octet-stream'],
    sound: () => [wav, '语音.wav', 'audio/wav'],
    video: () => [mp4, '视频.mp4', 'video/mp4'],
  };

  it.each(Object.keys(bodies) as ImUploadKind[])(
    'uploads a %s with progress that ends at 100 and answers its file info',
    async (kind) => {
      const { uploads, messages } = await uploader(`up-${kind}`);
      const [bytes, name, mime] = bodies[kind]();
      const heard: number[] = [];
      uploads.on((e) => {
        if (e.type === 'uploadProgress') heard.push(e.percent);
      });
      const own: number[] = [];
      const task = uploads.upload(new Blob([new Uint8Array(bytes)], { type: mime }), {
        kind,
        fileName: name,
        onProgress: (p) => own.push(p.percent),
      });
      const result = await task.result;
      expect(result).toMatchObject({ code: 0, data: { fileName: name, size: bytes.length, mime } });
      // The manager's event and the task's own callback must report the same percentages in the
      // same order.
      expect(heard).toEqual(own);
      expect(heard.at(-1)).toBe(100);
      // Equality with a sorted copy shows that progress never goes backwards, while repeated
      // values are allowed.
      expect(heard).toEqual([...heard].sort((a, b) => a - b));
      const served = await fetch(result.data!.url);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      if (kind === 'image') {
        // The thumbnail keeps the 4:3 shape: 198 * 480 / 640 is 148.5, rounded up to 149.
        expect(messages.createImageMessage(result.data!)).toMatchObject({
          images: [
            { kind: 'original', width: 640, height: 480 },
            { kind: 'thumb', width: 198, height: 149 },
          ],
        });
      }
    },
  );

  it('cancels an upload in flight: it answers uploadCancelled and leaves no file', async () => {
    const { uploads } = await uploader('up-cancel');
    const dir = join(im.current.dataDir, 'im-files');
    // Earlier tests leave files in this folder, so the count is compared with its starting value,
    // not with zero.
    const before = readdirSync(dir).length;
    const task = uploads.upload(new Blob([new Uint8Array(4_000_000)]), {
      kind: 'file',
      onProgress: (p) => {
        // Waiting for more than 0 percent cancels a transfer that has begun. It also avoids
        // reading task on a zero report made before upload has returned, which would throw.
        if (p.percent > 0) task.cancel();
      },
    });
    expect((await task.result).code).toBe(ImErrorCode.uploadCancelled);
    // The service removes the partial file on its own time, possibly after the client has its
    // answer, so the folder is polled.
    await until(() => readdirSync(dir).length === before);
    const rows = await im.current.core.db
      .selectFrom('files')
      .select('file_id')
      .where('owner_id', '=', 'up-cancel')
      .execute();
    expect(rows).toEqual([]);
  });

  it.each([
    ['a page sent as a picture', 'image', ImErrorCode.fileTypeRefused],
    ['an upload after logout', 'logout', ImErrorCode.sdkNotLoggedIn],
  ])('answers %s with its code and no data', async (_name, what, code) => {
    const { client, uploads } = await uploader(`up-refused-${what}`);
    if (what === 'logout') await client.logout();
    // The bytes are HTML though the kind says image, so the refusal has to come from looking at
    // the content.
    const result = await uploads.upload(new Blob(['<html><script>alert(1)</script></html>']), {
      kind: 'image',
    }).result;
    // toEqual ignores properties that are undefined, so this fails if data holds a value.
    expect(result).toEqual({ code, desc: expect.any(String) });
  });
});

interface BrowserPage {
  window: { XMLHttpRequest: unknown; FormData: unknown; Blob: typeof Blob; close(): void };
}

describe('uploads through the SDK in a browser page', () => {
  const im = useTestIm();

  it('sends with XMLHttpRequest and hears its upload progress up to 100', async () => {
    // a page of the service's own origin, as the app is served beside `/im`
    const name = 'jsdom';
    // With the module name in a variable, TypeScript does not look for the module's types, and the
    // cast supplies the few that are used.
    const { JSDOM } = (await import(/* @vite-ignore */ name)) as {
      JSDOM: new (html: string, options: { url: string }) => BrowserPage;
    };
    // The page takes the service's own origin, so its requests are not cross-origin.
    const page = new JSDOM('', { url: `${im.current.httpUrl}/` });
    const globals = globalThis as { XMLHttpRequest?: unknown; FormData?: unknown };
    const saved = { XMLHttpRequest: globals.XMLHttpRequest, FormData: globals.FormData };
    Object.assign(globals, { XMLHttpRequest: page.window.XMLHttpRequest, FormData: page.window.FormData });
    const client = new ImClient({ url: im.current.wsUrl });
    try {
      expect((await client.login('up-page', im.current.sign('up-page'))).code).toBe(0);
      const uploads = new UploadManager(client);
      const heard: number[] = [];
      // The jsdom FormData accepts a Blob of its own window, not Node's, so the file is made from
      // the page.
      const file = new page.window.Blob([new Uint8Array(mp4)], { type: 'video/mp4' });
      const result = await uploads.upload(file, {
        kind: 'video',
        fileName: '视频.mp4',
        onProgress: (p) => heard.push(p.percent),
      }).result;
      expect(result).toMatchObject({ code: 0, data: { fileName: '视频.mp4', size: mp4.length } });
      expect(heard.at(-1)).toBe(100);
    } finally {
      await client.logout();
      // The globals are put back even when an assertion fails, so that later code in this process
      // does not use a closed page's classes.
      Object.assign(globals, saved);
      page.window.close();
    }
  });
});
