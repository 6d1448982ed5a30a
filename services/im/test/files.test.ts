import { ImErrorCode, type ImFileInfo } from '@tovil/im-sdk';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestIm } from './helper';

describe('uploads at /im/files/', () => {
  const im = useTestIm({ limits: { maxUploadBytes: 200_000 } });
  let png: Buffer;
  beforeAll(async () => {
    png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#5BC9CA' } })
      .png()
      .toBuffer();
  });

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
    expect((await fetch(`${im.current.httpUrl}/im/files/..%2Fim.sqlite`)).status).toBe(404);
  });
});
