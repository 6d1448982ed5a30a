/*
 * Tests file upload, download and clean-up over HTTP against services that keep their files in a
 * local folder. The first suite shares one service with a lowered size limit and sends its forms
 * through a common helper. The start and close suites run their own services, because one needs a
 * folder filled beforehand and the other has to shut the service down in mid-download. Two tests
 * use a bare TCP socket where the timing or the size of what is sent must be controlled by hand.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImErrorCode, type ImFileInfo } from '@tovil/im-sdk/protocol';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestIm, useTestIm } from './helper';

describe('uploads at /im/files/', () => {
  const im = useTestIm({ limits: { maxUploadBytes: 200_000 } });
  let png: Buffer;
  beforeAll(async () => {
    png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#5BC9CA' } })
      .png()
      .toBuffer();
  });

  // Posts one multipart form, signed for the given user unless a signature is passed in. No
  // content-type is set, because fetch adds it together with the boundary it has generated.
  const upload = (
    body: Buffer,
    options: { kind?: string; name?: string; user?: string; sig?: string } = {},
  ) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(body)]), options.name ?? 'a.png');
    const user = options.user ?? '10001';
    return fetch(`${im.current.httpUrl}/im/files${options.kind ? `?kind=${options.kind}` : ''}`, {
      method: 'POST',
      headers: { 'x-im-user-id': user, 'x-im-user-sig': options.sig ?? im.current.sign(user) },
      body: form,
    });
  };

  it('stores an image with a thumbnail and serves both', async () => {
    const res = await upload(png, { kind: 'image' });
    const body = (await res.json()) as { code: number; data: ImFileInfo };
    // The thumbnail keeps the 2:1 shape: 800 x 400 scaled to a width of 198 gives a height of 99.
    expect(body).toMatchObject({
      code: 0,
      data: { mime: 'image/png', width: 800, height: 400, thumbWidth: 198, thumbHeight: 99 },
    });
    const thumb = await fetch(body.data.thumbUrl!);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(198);
    const original = await fetch(body.data.url);
    expect(Buffer.from(await original.arrayBuffer()).equals(png)).toBe(true);
  });

  it('keeps a large preview beside the original of a picture larger than a screen, upright', async () => {
    // stored 2400 x 1600, shown 1600 x 2400 by its orientation tag
    const photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#336699' } })
      .jpeg({ quality: 60 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const body = (await (await upload(photo, { kind: 'image', name: 'p.jpg' })).json()) as {
      data: ImFileInfo;
    };
    // The sizes follow the upright picture: 2400 scaled to 1280 turns the width of 1600 into 853.
    // Had the orientation tag been ignored, the two numbers would come out swapped.
    expect(body.data).toMatchObject({ largeWidth: 853, largeHeight: 1280 });
    const large = await fetch(body.data.largeUrl!);
    expect(large.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await large.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([853, 1280]);
    // a picture no larger than the preview is its own
    const small = (await (await upload(png, { kind: 'image' })).json()) as { data: ImFileInfo };
    expect(small.data.largeUrl).toBeUndefined();
  });

  // Each row gives a name, a body, the upload options, the HTTP status and the code in the answer.
  // The second body has 300,000 bytes against this suite's limit of 200,000.
  it.each([
    [
      'an image that is really a page',
      Buffer.from('<html><script>alert(1)</script></html>'),
      { kind: 'image' },
      415,
      ImErrorCode.fileTypeRefused,
    ],
    ['a file over the size limit', Buffer.alloc(300_000, 1), {}, 413, ImErrorCode.fileTooLarge],
    ['a forged signature', Buffer.from('x'), { sig: 'abc.def' }, 401, ImErrorCode.fileUnauthorized],
  ])('refuses %s', async (_name, body, options, status, code) => {
    const res = await upload(body, options);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: number }).code).toBe(code);
  });

  it('serves a non-media file as a download and never resolves paths outside the folder', async () => {
    const res = await upload(Buffer.from('<html>hi</html>'), { name: '说明.html' });
    const { data } = (await res.json()) as { data: ImFileInfo };
    const got = await fetch(data.url);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
    // The slash is encoded so that the path reaches the service as written. With a plain slash,
    // fetch would resolve the two dots itself and ask for /im/im.sqlite, which never touches the
    // file route.
    expect((await fetch(`${im.current.httpUrl}/im/files/..%2Fim.sqlite`)).status).toBe(404);
  });

  it('answers a refused upload at once and closes the connection rather than take the rest of the body', async () => {
    const { port } = new URL(im.current.httpUrl);
    // A bare socket can announce a body and then hold it back, which fetch does not allow.
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // The close listener is attached before anything is sent, so a quick close cannot slip past.
    // If the service waited for the promised body, this promise would stay pending and the test
    // would time out.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const head = [
      'POST /im/files HTTP/1.1',
      'host: 127.0.0.1',
      'x-im-user-id: 10001',
      'x-im-user-sig: abc.def',
      'content-type: multipart/form-data; boundary=b0undary',
      'content-length: 50000000',
    ];
    // The empty line ends the headers, and after it goes just the opening boundary out of the
    // 50,000,000 bytes announced. The 401 therefore has to come from the headers alone.
    socket.write(`${head.join('\r\n')}\r\n\r\n--b0undary\r\n`);
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });
});

describe('starting the service', () => {
  it('removes what uploads cut off by a crash left behind, and nothing else', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'im-leftovers-'));
    const dir = join(dataDir, 'im-files');
    mkdirSync(dir, { recursive: true });
    const hourAgo = new Date(Date.now() - 3600_000);
    // Writes a file straight into the upload folder and, when old is set, dates it back an hour,
    // so that age can be told apart from name.
    const put = (name: string, old: boolean) => {
      writeFileSync(join(dir, name), 'x');
      if (old) utimesSync(join(dir, name), hourAgo, hourAgo);
    };
    // The names cover each case: an old partial file, an old thumbnail without its original, a
    // partial file fresh enough to be still in use, and an old original with its thumbnail. The
    // first two have to go and the other three stay.
    put('cut.part', true);
    put('cut_t', true);
    put('writing.part', false);
    put('kept', true);
    put('kept_t', true);
    // The folder is checked as soon as this resolves, so the clean-up has to be finished by the
    // time the service is up.
    const im = await startTestIm({ dataDir });
    try {
      expect(
        ['cut.part', 'cut_t', 'writing.part', 'kept', 'kept_t'].filter((n) => existsSync(join(dir, n))),
      ).toEqual(['writing.part', 'kept', 'kept_t']);
      // An ordinary upload afterwards shows that the folder is still usable.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(10)]), 'a.bin');
      const res = await fetch(`${im.httpUrl}/im/files`, {
        method: 'POST',
        headers: { 'x-im-user-id': '10001', 'x-im-user-sig': im.sign('10001') },
        body: form,
      });
      expect(res.status).toBe(200);
    } finally {
      await im.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('closing the service', () => {
  it('does not wait out the keep-alive time of a download that was still going out when it began', async () => {
    const im = await startTestIm();
    try {
      const form = new FormData();
      // Eight million bytes are meant to be more than the socket buffers take in, so the answer
      // cannot be fully sent while the client is not reading.
      form.append('file', new Blob([new Uint8Array(8_000_000)]), 'big.bin');
      const res = await fetch(`${im.httpUrl}/im/files`, {
        method: 'POST',
        headers: { 'x-im-user-id': '10001', 'x-im-user-sig': im.sign('10001') },
        body: form,
      });
      const { data } = (await res.json()) as { data: ImFileInfo };
      const url = new URL(data.url);
      // a keep-alive download that the client reads only after the close has begun
      const socket = connect(Number(url.port), '127.0.0.1');
      // Pausing before the request leaves the answer unread, which keeps the download unfinished
      // on the service's side.
      socket.pause();
      socket.write(`GET ${url.pathname} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Not awaited here, because the client starts reading a few lines further down and the close
      // has to be under way by then.
      const closing = im.close();
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      socket.resume();
      await closing;
      // The count includes the response headers, so a complete download comes to more than the
      // 8,000,000 bytes of the body.
      expect(received).toBeGreaterThan(8_000_000);
      socket.destroy();
    } finally {
      // Closing a second time does nothing, as the helper remembers the first call. This one
      // matters when the test fails before it gets to its own close.
      await im.close();
      rmSync(im.dataDir, { recursive: true, force: true });
    }
  });
});
