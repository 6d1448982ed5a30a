// Draws the app's own sticker and call icons into apps/mobile/public/assets.
// Run: npx tsx scripts/draw_stickers.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the folder it is run from does not matter.
 */
const assets = fileURLToPath(new URL('../apps/mobile/public/assets/', import.meta.url));

/**
 * `prefix` starts the file names and picks the shape, `count` is how many stickers are drawn, and
 * `hue` is the colour of the first one in degrees.
 */
const PACKAGES = [
  { name: '4350', prefix: 'yz', count: 18, hue: 45 },
  { name: '4351', prefix: 'ys', count: 16, hue: 200 },
  { name: '4352', prefix: 'gcs', count: 17, hue: 330 },
];
// Each sticker is a face with its own look (eyes, mouth, an extra), on a die-cut white edge with a soft
// shadow; the three packages differ by shape: round faces, cats, and blobs. Nothing is written on them.
type Shape = 'round' | 'cat' | 'blob';
const SHAPES: Record<string, Shape> = { yz: 'round', ys: 'cat', gcs: 'blob' };

/**
 * Eyes, mouths and extras are fragments in the same 120 by 120 space, placed to fit all three
 * shapes. Their order matters: `face` picks by index, so adding or moving an entry changes
 * existing stickers.
 */
const EYES = [
  // round eyes with a shine
  '<circle cx="46" cy="56" r="7" fill="#333"/><circle cx="74" cy="56" r="7" fill="#333"/><circle cx="48" cy="54" r="2.2" fill="#fff"/><circle cx="76" cy="54" r="2.2" fill="#fff"/>',
  // happy closed eyes
  '<path d="M38 58 Q46 48 54 58 M66 58 Q74 48 82 58" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
  // heart eyes
  '<path d="M46 64 l-9 -9 a5.5 5.5 0 0 1 9 -7 a5.5 5.5 0 0 1 9 7 z M74 64 l-9 -9 a5.5 5.5 0 0 1 9 -7 a5.5 5.5 0 0 1 9 7 z" fill="#E0245E"/>',
  // a wink
  '<circle cx="46" cy="56" r="7" fill="#333"/><path d="M66 57 Q74 50 82 57" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
  // star eyes
  '<path d="M46 46 l3 7 7 1 -5 5 1.5 7 -6.5 -3.5 -6.5 3.5 1.5 -7 -5 -5 7 -1 z M74 46 l3 7 7 1 -5 5 1.5 7 -6.5 -3.5 -6.5 3.5 1.5 -7 -5 -5 7 -1 z" fill="#FFB300" stroke="#333" stroke-width="1.5" stroke-linejoin="round"/>',
  // sad eyes with brows
  '<path d="M36 46 L52 50 M84 46 L68 50" stroke="#333" stroke-width="4" stroke-linecap="round"/><circle cx="46" cy="58" r="6" fill="#333"/><circle cx="74" cy="58" r="6" fill="#333"/>',
];
const MOUTHS = [
  '<path d="M44 76 Q60 92 76 76" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
  '<path d="M42 74 Q60 100 78 74 Z" fill="#7A2E2E"/><path d="M52 86 Q60 96 68 86 Q60 82 52 86 Z" fill="#F06292"/>',
  '<path d="M46 86 Q60 74 74 86" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
  '<ellipse cx="60" cy="82" rx="7" ry="9" fill="#7A2E2E"/>',
  '<path d="M44 80 q4 -5 8 0 t8 0 t8 0 t8 0" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>',
];
const EXTRAS = [
  '',
  // blush
  '<ellipse cx="36" cy="72" rx="7" ry="4" fill="#FF8A80" opacity="0.8"/><ellipse cx="84" cy="72" rx="7" ry="4" fill="#FF8A80" opacity="0.8"/>',
  // a sweat drop
  '<path d="M88 30 Q96 42 92 48 Q86 52 82 46 Q80 40 88 30 Z" fill="#4FC3F7" stroke="#fff" stroke-width="2"/>',
  // a tear
  '<path d="M40 66 Q46 78 42 84 Q36 86 34 80 Q34 74 40 66 Z" fill="#4FC3F7"/>',
  // a little heart
  '<path d="M94 34 l-8 -8 a5 5 0 0 1 8 -6 a5 5 0 0 1 8 6 z" fill="#E0245E" stroke="#fff" stroke-width="2"/>',
];

/**
 * Returns one closed shape. `face` calls it twice with the same path, so the white edge and the
 * coloured body line up.
 */
function outline(shape: Shape, fill: string, stroke: string, width: number): string {
  const attrs = `fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"`;
  if (shape === 'round') return `<circle cx="60" cy="62" r="44" ${attrs}/>`;
  if (shape === 'cat')
    return `<path d="M22 52 L24 14 L50 30 Q60 27 70 30 L96 14 L98 52 Q102 100 60 102 Q18 100 22 52 Z" ${attrs}/>`;
  return `<path d="M24 40 Q26 16 60 18 Q96 16 98 44 Q104 78 88 96 Q60 110 32 96 Q14 76 24 40 Z" ${attrs}/>`;
}

/**
 * Builds one sticker from its index alone, so a rerun gives the same picture. For hue 45 and i =
 * 7: colour 45 + 119 = 164, eyes 7 % 6 = 1, mouth 21 % 5 = 1, extra (14 + 1) % 5 = 0.
 */
function face(prefix: string, hue: number, i: number): string {
  const shape = SHAPES[prefix] ?? 'round';
  // The remainder keeps the hue on the colour circle: 330 + 2 * 17 = 364 becomes 4.
  const colour = `hsl(${(hue + i * 17) % 360}, 78%, 66%)`;
  // Six eyes against five mouths repeat a pair only after 30 stickers, more than any package here
  // has.
  const eyes = EYES[i % EYES.length];
  const mouth = MOUTHS[(i * 3) % MOUTHS.length];
  // The extra step every five stickers shifts the cycle; without it each mouth would come with the
  // same extra every time.
  const extra = EXTRAS[(i * 2 + Math.floor(i / 5)) % EXTRAS.length];
  // Later elements cover earlier ones, so the edge comes first and the features last. A stroke
  // straddles its path, so half of the edge's width of 10 shows outside the body.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-opacity="0.25"/></filter></defs>
  <g filter="url(#s)">${outline(shape, '#fff', '#fff', 10)}</g>
  ${outline(shape, colour, 'rgba(0,0,0,0.15)', 1.5)}
  ${eyes}
  ${mouth}
  ${extra}
</svg>`;
}

/**
 * Line art only: the root element sets no fill and one stroke colour, which the paths inherit.
 */
function icon(paths: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32" fill="none" stroke="${colour}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

async function png(svg: string, path: string, size: number): Promise<void> {
  await sharp(Buffer.from(svg)).resize(size, size).png().toFile(path);
}

for (const p of PACKAGES) {
  const dir = join(assets, 'custom_face_resource', p.name);
  // Made before any drawing, as sharp does not create missing folders when it writes a file.
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < p.count; i++) {
    // Two digits with a leading zero, so the first package runs from yz00 to yz17.
    const name = `${p.prefix}${String(i).padStart(2, '0')}`;
    await png(face(p.prefix, p.hue, i), join(dir, `${name}@2x.png`), 120);
  }
  // The package's menu picture is its first sticker again, at 64 pixels.
  await png(face(p.prefix, p.hue, 0), join(dir, 'menu@2x.png'), 64);
}

const calls = join(assets, 'calling_message');
mkdirSync(calls, { recursive: true });
const phone =
  '<path d="M8 5 L12 5 L14 11 L11 13 Q13 19 19 21 L21 18 L27 20 L27 24 Q27 27 24 27 Q6 26 5 8 Q5 5 8 5 Z"/>';
const camera = '<rect x="4" y="9" width="17" height="14" rx="2"/><path d="M21 14 L28 10 L28 22 L21 18 Z"/>';
await png(icon(phone, '#333333'), join(calls, 'voice_call.png'), 32);
await png(icon(camera, '#333333'), join(calls, 'video_call.png'), 32);
// The same camera in blue, under a name of its own.
await png(icon(camera, '#147AFF'), join(calls, 'video_call_self.png'), 32);
console.log('stickers drawn under', assets);
