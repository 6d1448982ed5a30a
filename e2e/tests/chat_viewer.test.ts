/*
 * Follows one large photo from the sender's album to the receiver's viewer. The photo is generated
 * with noise, an orientation tag and a place, then sent once in the normal way and once as 原图. The
 * sizes come from the message history read as the sender, while the picture's dimensions and
 * metadata come from downloading the original as the receiver. In between, the browser's back is
 * checked to close the viewer first and leave the chat only on a later press.
 */
import type { Page } from '@playwright/test';
import { MessageManager } from '@tovil/im-sdk';
import sharp from 'sharp';
import { accountServerEnv } from '../src/account';
import { chatLog, openChatWith, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { asImUser } from '../src/friends';

test.use({ serverEnv: accountServerEnv });

/** A phone photo: 4000 x 3000 stored, upright 3000 x 4000 by its orientation tag, with a place in its EXIF. */
function phonePhoto(): Promise<Buffer> {
  // Noise compresses badly, which is what makes the JPEG several megabytes large; a flat grey
  // picture of the same dimensions would come out far smaller.
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 36 },
    },
  })
    .blur(1.4)
    .jpeg({ quality: 96 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .toBuffer();
}

/** The stored sizes of the originals of the pictures sent to `peer` from `page`'s user, oldest first. */
function originalSizes(page: Page, peer: string): Promise<number[]> {
  // A history without data gives an empty list, and messages of other types add nothing, so the
  // length of the result is the number of originals sent.
  return asImUser(page, async (client) => {
    const history = await new MessageManager(client).getHistory(`c2c_${peer}`);
    return (history.data?.messages ?? []).flatMap((m) =>
      m.elem.type === 'image' ? m.elem.images.filter((i) => i.kind === 'original').map((i) => i.size) : [],
    );
  });
}

test('a photo goes smaller and upright without its place; the viewer opens on the preview, back closes it only', async ({
  page,
  openPhone,
}) => {
  // Triples the test's time limit, as a photo of twelve million pixels is made, compressed and
  // sent twice.
  test.slow();
  const { a, b, friends } = await twoFriends(page, openPhone);
  const photo = await phonePhoto();
  // Guards the test's own input: with a small photo the limit of 600000 bytes below would prove
  // nothing.
  expect(photo.length).toBeGreaterThan(4_000_000);
  await openChatWith(a, '李四光');
  await a
    .getByLabel('相册', { exact: true })
    .setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
  await expect(chatLog(a).getByRole('progressbar')).toHaveCount(0);
  // No progress bar is also the state before an upload begins, so the history is polled until it
  // lists the picture.
  await expect.poll(async () => (await originalSizes(a, friends.b.userId)).length).toBe(1);
  const [sentBytes] = await originalSizes(a, friends.b.userId);
  console.log(`a ${photo.length} byte photo went up as ${sentBytes} bytes`);
  expect(sentBytes).toBeLessThan(600_000);

  await openChatWith(b, '张三丰');
  const bubble = chatLog(b).getByRole('button', { name: '[图片]' });
  // the viewer's picture has its address for a text; the bubble's has "[图片]"
  const viewed = b.getByAltText(/\/im\/files\//);
  await bubble.click();
  // The preview's address ends in _l, while the original's ends in its 32 hex digits; the two
  // patterns tell which one the viewer shows.
  await expect(viewed).toHaveAttribute('alt', /_l$/);
  await b.goBack();
  await expect(viewed).toHaveCount(0);
  await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();
  await expect(bubble).toBeVisible();

  await bubble.click();
  await b.getByText('查看原图', { exact: true }).click();
  await expect(viewed).toHaveAttribute('alt', /\/im\/files\/[0-9a-f]{32}$/);
  const original = await b.request.get((await viewed.getAttribute('alt')) ?? '');
  const meta = await sharp(await original.body()).metadata();
  // 3000 x 4000 upright shrinks to 1440 x 1920 at the same 3:4 shape. With no EXIF left, the
  // orientation tag is gone as well as the place, so the pixels themselves must be upright.
  expect([meta.width, meta.height, meta.exif]).toEqual([1440, 1920, undefined]);
  await b.goBack();
  await expect(viewed).toHaveCount(0);
  await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();

  // the chat's own back still leaves it
  await b.goBack();
  await expect(b.getByRole('list', { name: '会话列表' })).toBeVisible();

  // 原图: the photo goes as it was picked
  await a.getByRole('button', { name: '更多' }).last().click();
  await a.getByRole('button', { name: '原图' }).click();
  // The option must be on before a file is picked, since picking it sends the photo.
  await expect(a.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
  await a
    .getByLabel('相册', { exact: true })
    .setInputFiles({ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: photo });
  await expect.poll(async () => (await originalSizes(a, friends.b.userId)).length).toBe(2);
  // The list is oldest first, so index 1 is this second photo; its size must match the picked file
  // to the byte.
  expect((await originalSizes(a, friends.b.userId))[1]).toBe(photo.length);
});
