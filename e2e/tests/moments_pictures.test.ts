/*
 * Follows large photos from the file chooser to the viewer and checks which size travels at each
 * stage. The page draws three JPEGs of over a megabyte each, the test holds their uploads to see
 * them run together, and after a reload it records the picture responses. Uploads are judged by
 * request size, and tiles, preview and original by the query of the address and the size of the
 * body.
 */
import type { Page, Response } from '@playwright/test';
import { accountServerEnv, homeTab, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';

test.use({ serverEnv: accountServerEnv });

/** A phone camera's photo: 4032 × 3024, a few megabytes of JPEG, drawn by the page itself. */
async function phonePhoto(page: Page, name: string, hue: number) {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 3024);
    sky.addColorStop(0, `hsl(${h}, 70%, 75%)`);
    sky.addColorStop(1, `hsl(${h + 40}, 60%, 35%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, 4032, 3024);
    // Overlapping translucent discs add detail that helps keep the JPEG above the size the test
    // demands. For i = 5 the centre is (4985 % 4032, 3065 % 3024) = (953, 41) and the radius is
    // 25.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsla(${(h + i * 7) % 360}, 80%, 50%, 0.6)`;
      context.beginPath();
      context.arc((i * 997) % 4032, (i * 613) % 3024, 20 + (i % 90), 0, Math.PI * 2);
      context.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.98);
  }, hue);
  // A data URL is a header, a comma and the base64 body; the part after the comma is decoded into
  // the file's bytes.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

test('three phone photos upload at once; tiles load thumbnails, the viewer the preview and then the original', async ({
  page,
}) => {
  test.slow();
  await registerBySms(page);
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  const photos = [
    await phonePhoto(page, 'a.jpg', 10),
    await phonePhoto(page, 'b.jpg', 130),
    await phonePhoto(page, 'c.jpg', 250),
  ];
  for (const photo of photos) expect(photo.buffer.length).toBeGreaterThan(1_000_000);

  await page.getByRole('button', { name: '发布动态' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '手机相册' }).click();
  await (await chooser).setFiles(photos);
  await page.getByRole('textbox', { name: '动态内容' }).fill('三张照片');

  // hold the uploads: all three are under way together, each already compressed
  const held: { size: number; go: () => void }[] = [];
  await page.route('**/api/open/pict', async (route) => {
    // Each request parks here until its own go is called. Uploads sent one after another would
    // leave held at length 1, and the poll below would time out.
    await new Promise<void>((resolve) =>
      held.push({ size: route.request().postDataBuffer()?.length ?? 0, go: resolve }),
    );
    await route.continue();
  });
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => held.length).toBe(3);
  for (const upload of held) expect(upload.size).toBeLessThan(photos[0].buffer.length);
  for (const upload of held) upload.go();
  await expect(page.getByText('发布成功')).toBeVisible();
  await page.unroute('**/api/open/pict');

  const pictures: Response[] = [];
  // Registered after publishing and before the reload, so it collects the pictures that the
  // reloaded feed asks for.
  page.on('response', (response) => {
    if (response.url().includes('/files/')) pictures.push(response);
  });
  await page.reload();
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  const moment = page.getByRole('tabpanel', { name: '好友' }).getByRole('article').first();
  await expect(moment.getByRole('button', { name: /^查看图片\d$/ })).toHaveCount(3);
  await expect.poll(() => pictures.filter((r) => r.url().endsWith('?size=thumb')).length).toBe(3);
  const tiles = pictures.filter((r) => r.url().endsWith('?size=thumb'));
  for (const tile of tiles) expect((await tile.body()).length).toBeLessThan(30 * 1024);
  // An address without a size query is the original, which the tiles must not load.
  expect(pictures.filter((r) => !r.url().includes('?size='))).toHaveLength(0);

  await moment.getByRole('button', { name: '查看图片1' }).click();
  const token = await page.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  const listed = await page.request.get('/api/discover/article/list?pageStart=0&pageSize=10', {
    headers: { token, Authorization: 'JWT ' },
  });
  const [{ picList }] = (await listed.json()).data as { picList: string[] }[];
  const first = new URL(picList[0]).pathname;
  // The query must match exactly, so '' stands for the original alone and not for its thumbnail or
  // preview.
  const served = (response: Response, query: string) =>
    new URL(response.url()).pathname === first && new URL(response.url()).search === query;
  await expect.poll(() => pictures.some((r) => served(r, '?size=preview'))).toBe(true);
  await expect.poll(() => pictures.some((r) => served(r, ''))).toBe(true);
  const preview = pictures.find((r) => served(r, '?size=preview'))!;
  const original = pictures.find((r) => served(r, ''))!;
  expect((await preview.body()).length).toBeLessThan((await original.body()).length);
});
