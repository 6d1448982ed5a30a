// Launcher icons and splash screens of both phone projects, drawn from the one source picture. Each
// picture the template put there is drawn again at the template's own size, so a new template's sizes
// are followed without a table here.
import { mkdir, readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { NativeColors, NOTIFICATION_ICON } from './native_settings';

type Shape = 'square' | 'rounded' | 'round';

/** The source picture as a square PNG of `size` pixels, cut to `shape`. */
async function icon(source: string, size: number, shape: Shape): Promise<Buffer> {
  const picture = await sharp(source, { density: 300 }).resize(size, size).png().toBuffer();
  if (shape === 'square') return picture;
  const mask =
    shape === 'round'
      ? `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`
      : `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.2}"/></svg>`;
  return sharp(picture)
    .composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The icon, rounded, in the middle of the splash colour; `share` of the shorter side. */
async function splash(source: string, width: number, height: number, share = 0.22): Promise<Buffer> {
  const side = Math.max(16, Math.round(Math.min(width, height) * share));
  return sharp({ create: { width, height, channels: 3, background: NativeColors.splashBackground } })
    .composite([{ input: await icon(source, side, 'rounded'), gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function redraw(file: string, draw: (width: number, height: number) => Promise<Buffer>): Promise<void> {
  const { width, height } = await sharp(file).metadata();
  if (!width || !height) throw new Error(`${file} has no size`);
  await sharp(await draw(width, height)).toFile(`${file}.new`);
  await rename(`${file}.new`, file);
}

async function subfolders(dir: string, prefix: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return entries.filter((e) => e.isDirectory() && e.name.startsWith(prefix)).map((e) => join(dir, e.name));
}

/** The status bar's icon sizes (24 dp) by density. */
const NOTIFICATION_SIZES: Readonly<Record<string, number>> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/**
 * Android shows a notification's small icon as a silhouette: the source's white shapes (the bubble,
 * its dots cut out) in white on transparent, cut to the bubble so it fills the status bar's square.
 */
async function notificationIcon(source: string, size: number): Promise<Buffer> {
  // one resize per pipeline: the bubble is cut out of a large rendering first
  const bubble = await sharp(await sharp(source).resize(1000, 1000).png().toBuffer())
    .extract({ left: 200, top: 200, width: 600, height: 600 })
    .png()
    .toBuffer();
  const shapes = await sharp(bubble)
    .resize(size, size)
    .greyscale()
    // white stays, the accent (grey about 180) goes
    .linear(255 / 40, -215 * (255 / 40))
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#FFFFFF' } })
    .joinChannel(shapes, { raw: { width: size, height: size, channels: 1 } })
    .png()
    .toBuffer();
}

/**
 * Android: the legacy and round launcher icons, the adaptive icon's foreground, the notification icon
 * and every splash picture.
 */
export async function drawAndroidImages(source: string, res: string): Promise<void> {
  for (const dir of await subfolders(res, 'mipmap-')) {
    for (const [name, shape] of [
      ['ic_launcher.png', 'rounded'],
      ['ic_launcher_round.png', 'round'],
      // full bleed: the launcher cuts the adaptive icon's shape out of it
      ['ic_launcher_foreground.png', 'square'],
    ] as const) {
      const file = join(dir, name);
      if ((await readdir(dir)).includes(name)) await redraw(file, (w) => icon(source, w, shape));
    }
  }
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    const dir = join(res, `drawable-${density}`);
    await mkdir(dir, { recursive: true });
    await sharp(await notificationIcon(source, size)).toFile(join(dir, `${NOTIFICATION_ICON}.png`));
  }
  for (const dir of [join(res, 'drawable'), ...(await subfolders(res, 'drawable-'))]) {
    if ((await readdir(dir)).includes('splash.png'))
      await redraw(join(dir, 'splash.png'), (w, h) => splash(source, w, h));
  }
}

/** iOS: the one 1024 pixel App Store icon (no transparency allowed) and the splash picture set. */
export async function drawIosImages(source: string, assets: string): Promise<void> {
  const icons = join(assets, 'AppIcon.appiconset');
  for (const name of await readdir(icons)) {
    if (name.endsWith('.png'))
      await redraw(join(icons, name), async (w) =>
        sharp(await icon(source, w, 'square'))
          .flatten()
          .png()
          .toBuffer(),
      );
  }
  const splashes = join(assets, 'Splash.imageset');
  for (const name of await readdir(splashes)) {
    // the launch screen fills the screen with the square picture: the icon stays in its middle
    if (name.endsWith('.png')) await redraw(join(splashes, name), (w, h) => splash(source, w, h, 0.15));
  }
}
