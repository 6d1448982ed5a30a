// Draws the app's bitmap assets from the SVG below and writes them as WebP under public/images.
// Run: npx tsx apps/mobile/scripts/draw_images.ts
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const accent = '#5BC9CA';
const pale = '#DDF3F3';
const grey = '#C7CBD1';
const lightGrey = '#EEF0F3';

type Drawing = { name: string; size: number; svg: string };

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

const drawings: Drawing[] = [
  {
    // an open, empty tray
    name: 'img_empty.webp',
    size: 300,
    svg: svg(
      300,
      `<ellipse cx="50" cy="82" rx="34" ry="5" fill="${lightGrey}"/>
       <path d="M22 52 34 30h32l12 22v24a4 4 0 0 1-4 4H26a4 4 0 0 1-4-4z" fill="${pale}" stroke="${accent}" stroke-width="2.5" stroke-linejoin="round"/>
       <path d="M22 52h16l4 8h16l4-8h16" fill="none" stroke="${accent}" stroke-width="2.5" stroke-linejoin="round"/>
       <path d="M50 12v9M36 16l4 7M64 16l-4 7" stroke="${grey}" stroke-width="2.5" stroke-linecap="round"/>`,
    ),
  },
  {
    // a cloud with a broken link under it
    name: 'img_network_error.webp',
    size: 300,
    svg: svg(
      300,
      `<ellipse cx="50" cy="84" rx="32" ry="5" fill="${lightGrey}"/>
       <path d="M30 62a14 14 0 0 1-1-28 18 18 0 0 1 34-5 13 13 0 0 1 9 25 8 8 0 0 1-2 8z" fill="${pale}" stroke="${accent}" stroke-width="2.5" stroke-linejoin="round"/>
       <path d="M42 44l16 10M58 44 42 54" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>
       <path d="M50 66v5M50 76v2" stroke="${grey}" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    // the row arrow
    name: 'ic_more.webp',
    size: 60,
    svg: svg(
      60,
      `<path d="M38 22 66 50 38 78" fill="none" stroke="#B2B6BD" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
];

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  for (const drawing of drawings) {
    await sharp(Buffer.from(drawing.svg))
      .resize(drawing.size, drawing.size)
      .webp({ quality: 90, alphaQuality: 100 })
      .toFile(join(outDir, drawing.name));
    console.log(`wrote images/${drawing.name}`);
  }
}

await main();
