// Draws the app's own sticker and call icons (simple faces on coloured discs) into apps/mobile/public/assets.
// Run: npx tsx scripts/draw_stickers.ts
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolves modules as if from apps/mobile, so sharp is found among that app's dependencies even
 * though this script lives elsewhere.
 */
const require = createRequire(fileURLToPath(new URL('../apps/mobile/package.json', import.meta.url)));
const sharp = require('sharp') as typeof import('sharp').default;
const assets = fileURLToPath(new URL('../apps/mobile/public/assets/', import.meta.url));

/**
 * `count` sets the file numbers, so 18 gives yz00 to yz17, and `hue` is the colour wheel angle of
 * the package's first face.
 */
const PACKAGES = [
  { name: '4350', prefix: 'yz', count: 18, hue: 45 },
  { name: '4351', prefix: 'ys', count: 16, hue: 200 },
  { name: '4352', prefix: 'gcs', count: 17, hue: 330 },
];
const MOUTHS = ['M40 78 Q60 96 80 78', 'M40 86 Q60 70 80 86', 'M42 82 L78 82', 'M45 80 Q60 100 75 80 Z'];
const EYES = ['circle', 'line', 'heart'] as const;

/**
 * The look depends only on the arguments, so a rerun draws the same faces. Eyes repeat every 3 and
 * mouths every 4, so a pairing returns after 12, on a different disc colour. The hue moves 17
 * degrees per face and wraps: base 330 with i = 2 gives 364, hence 4.
 */
function face(hue: number, i: number, label: string): string {
  const colour = `hsl(${(hue + i * 17) % 360}, 75%, 60%)`;
  const eye = EYES[i % EYES.length];
  const eyes =
    eye === 'circle'
      ? '<circle cx="44" cy="52" r="7" fill="#333"/><circle cx="76" cy="52" r="7" fill="#333"/>'
      : eye === 'line'
        ? '<path d="M36 52 L52 52 M68 52 L84 52" stroke="#333" stroke-width="6" stroke-linecap="round"/>'
        : '<path d="M44 60 l-8 -8 a5 5 0 0 1 8 -6 a5 5 0 0 1 8 6 z M76 60 l-8 -8 a5 5 0 0 1 8 -6 a5 5 0 0 1 8 6 z" fill="#E0245E"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="54" fill="${colour}" stroke="#fff" stroke-width="4"/>
  ${eyes}
  <path d="${MOUTHS[i % MOUTHS.length]}" stroke="#333" stroke-width="6" fill="none" stroke-linecap="round"/>
  <text x="60" y="114" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#fff">${label}</text>
</svg>`;
}

/**
 * Shapes are stroked and not filled, so `paths` should be outlines drawn within a 32 by 32 box.
 */
function icon(paths: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32" fill="none" stroke="${colour}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * The output is square, and toFile doesn't create folders, so the target folder must exist before
 * the call.
 */
async function png(svg: string, path: string, size: number): Promise<void> {
  await sharp(Buffer.from(svg)).resize(size, size).png().toFile(path);
}

for (const p of PACKAGES) {
  const dir = join(assets, 'custom_face_resource', p.name);
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < p.count; i++) {
    // The same name serves as the file name and as the label drawn on the face, for example gcs07
    // for i = 7.
    const name = `${p.prefix}${String(i).padStart(2, '0')}`;
    await png(face(p.hue, i, name), join(dir, `${name}@2x.png`), 120);
  }
  // The package's menu picture is its first face again, without a label and scaled from 120 down
  // to 64 pixels.
  await png(face(p.hue, 0, ''), join(dir, 'menu@2x.png'), 64);
}

const calls = join(assets, 'calling_message');
mkdirSync(calls, { recursive: true });
const phone =
  '<path d="M8 5 L12 5 L14 11 L11 13 Q13 19 19 21 L21 18 L27 20 L27 24 Q27 27 24 27 Q6 26 5 8 Q5 5 8 5 Z"/>';
const camera = '<rect x="4" y="9" width="17" height="14" rx="2"/><path d="M21 14 L28 10 L28 22 L21 18 Z"/>';
await png(icon(phone, '#333333'), join(calls, 'voice_call.png'), 32);
await png(icon(camera, '#333333'), join(calls, 'video_call.png'), 32);
await png(icon(camera, '#147AFF'), join(calls, 'video_call_self.png'), 32);
console.log('stickers drawn under', assets);
