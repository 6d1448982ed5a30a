// Draws the web app's icons from the one committed source picture, resources/app_icon.svg, into
// public/icons. Run: npx tsx apps/mobile/scripts/draw_app_icons.ts
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(appDir, 'public/icons');

/** "any" icons are shown as they are, so they get the rounded corners a launcher would give them. */
const rounded = (size: number): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${Math.round(size * 0.22)}" fill="#000"/></svg>`,
  );

const icons: { name: string; size: number; round: boolean }[] = [
  { name: 'icon_192.png', size: 192, round: true },
  { name: 'icon_512.png', size: 512, round: true },
  // launchers cut their own shape out of a maskable icon, and iOS rounds its home-screen icons itself
  { name: 'icon_maskable_512.png', size: 512, round: false },
  { name: 'apple_touch_icon_180.png', size: 180, round: false },
];

async function main(): Promise<void> {
  const source = await readFile(join(appDir, 'resources/app_icon.svg'));
  await mkdir(outDir, { recursive: true });
  for (const icon of icons) {
    let image = sharp(source, { density: 300 }).resize(icon.size, icon.size);
    if (icon.round) {
      image = sharp(await image.png().toBuffer()).composite([
        { input: rounded(icon.size), blend: 'dest-in' },
      ]);
    }
    await image.png({ compressionLevel: 9 }).toFile(join(outDir, icon.name));
    console.log(`wrote icons/${icon.name}`);
  }
}

await main();
