// Draws the app's bitmap assets from the SVG below and writes them as WebP under public/images.
// Run: npx tsx apps/mobile/scripts/draw_images.ts
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Shared by the illustrations, the splash and the checked icons. The first avatar pair repeats the
 * value as a literal, so it does not follow a change made here.
 */
const accent = '#5BC9CA';
const pale = '#DDF3F3';
const grey = '#C7CBD1';
const lightGrey = '#EEF0F3';

/**
 * Line colour of the icons that have a _checked twin, and of the search icon; the twins are drawn
 * in accent.
 */
const inactive = '#9AA0A8';

/**
 * A file to write: name is a path below public/images and may include a folder, size is the width
 * in pixels and, unless height is given, the height too.
 */
type Drawing = { name: string; size: number; height?: number; svg: string };

/**
 * A square drawing on a 100 x 100 grid stretched to size: at 300 pixels one unit is 3 pixels, so a
 * stroke of 2.5 comes out 7.5 wide. What the body leaves unpainted stays transparent.
 */
const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

/** A line icon on a 24 x 24 grid; `fill` fills its closed shapes as well. */
const icon = (size: number, colour: string, paths: string, fill = 'none'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><g fill="${fill}" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</g></svg>`;

/**
 * The shapes below name no colours, so they inherit stroke and fill from the group that icon()
 * puts around them and serve both the outlined and the filled variants. Here the body spans 4 to
 * 16 vertically and the tail ends at 5.5, 20.
 */
const chatBubble =
  '<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5z"/>';
/**
 * Each dot is a line only 0.01 long; the round caps inherited from icon() turn it into a disc as
 * wide as the stroke, 2.2 units or 7.7 pixels at size 84. The colour is separate because dots on a
 * filled bubble must differ from it.
 */
const chatDots = (colour: string) =>
  `<g stroke="${colour}" stroke-width="2.2"><path d="M8.5 10h.01M12 10h.01M15.5 10h.01"/></g>`;
/**
 * The shoulders are a half circle from x 4.5 to 19.5, closed along the bottom so that the checked
 * variant can fill them.
 */
const person = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z"/>';
/**
 * Only the outlined icon uses this string. Filling the whole group with accent would swallow the
 * figure, whose lines have the same colour, so the checked variant spells the shapes out again
 * with white strokes; a change of shape has to be made in both.
 */
const book =
  '<rect x="5" y="3.5" width="14" height="17" rx="2"/><circle cx="12" cy="10" r="2.6"/><path d="M8 16.5a4 4 0 0 1 8 0"/><path d="M3.5 8h3M3.5 12h3M3.5 16h3"/>';
/**
 * The needle is a rhombus centred on 12, 12. As with the book, the checked variant repeats these
 * shapes with colours of their own.
 */
const compass = '<circle cx="12" cy="12" r="8.5"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>';

/** Each default avatar: a round face on its own background colour. */
const avatar = (background: string, face: string): string =>
  svg(
    240,
    `<rect width="100" height="100" fill="${background}"/>
     <circle cx="50" cy="40" r="18" fill="${face}"/>
     <path d="M18 100a32 30 0 0 1 64 0z" fill="${face}"/>`,
  );
/**
 * Pairs of background and face colour. The position gives the file number, the first pair being
 * default_avatar_1.webp, so inserting a pair in the middle changes the picture behind every later
 * number; new ones belong at the end.
 */
const avatarColours: [string, string][] = [
  ['#5BC9CA', '#E9F8F8'],
  ['#F6A04D', '#FFF1E2'],
  ['#7C8CF2', '#ECEEFF'],
  ['#EF7A8A', '#FFEAEE'],
  ['#6CBF6A', '#EAF6E9'],
  ['#A08BD8', '#F2EDFC'],
];

/**
 * Names must stay distinct, since a later entry would overwrite an earlier file. The size given
 * here is repeated in the svg or icon call, and the two should agree.
 */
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
  {
    // the splash logo on the dark splash background: a speech bubble and the name
    name: 'img_splash.webp',
    size: 660,
    height: 330,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="660" height="330" viewBox="0 0 220 110">
      <rect x="14" y="25" width="60" height="60" rx="16" fill="${accent}"/>
      <path d="M28 42a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H42l-8 7v-7h-2a4 4 0 0 1-4-4z" fill="#FFFFFF"/>
      <circle cx="37" cy="50" r="2.4" fill="${accent}"/><circle cx="44" cy="50" r="2.4" fill="${accent}"/><circle cx="51" cy="50" r="2.4" fill="${accent}"/>
      <text x="88" y="68" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="38" fill="#FFFFFF">Tovil</text>
    </svg>`,
  },
  { name: 'icon_message.webp', size: 84, svg: icon(84, inactive, chatBubble) },
  {
    name: 'icon_message_checked.webp',
    size: 84,
    svg: icon(84, accent, chatBubble + chatDots('#FFFFFF'), accent),
  },
  { name: 'icon_contacts.webp', size: 84, svg: icon(84, inactive, book) },
  {
    name: 'icon_contacts_checked.webp',
    size: 84,
    svg: icon(
      84,
      accent,
      `<rect x="5" y="3.5" width="14" height="17" rx="2" fill="${accent}"/><circle cx="12" cy="10" r="2.6" stroke="#FFFFFF"/><path d="M8 16.5a4 4 0 0 1 8 0" stroke="#FFFFFF"/><path d="M3.5 8h3M3.5 12h3M3.5 16h3"/>`,
    ),
  },
  { name: 'icon_discover.webp', size: 84, svg: icon(84, inactive, compass) },
  {
    name: 'icon_discover_checked.webp',
    size: 84,
    svg: icon(
      84,
      accent,
      `<circle cx="12" cy="12" r="8.5" fill="${accent}"/><path d="m15.5 8.5-2 5-5 2 2-5z" stroke="#FFFFFF" fill="#FFFFFF"/>`,
    ),
  },
  { name: 'icon_user.webp', size: 84, svg: icon(84, inactive, person) },
  { name: 'icon_user_checked.webp', size: 84, svg: icon(84, accent, person, accent) },
  {
    // three people: the community entry and the task hall's leading icon
    name: 'icon_group.webp',
    size: 84,
    svg: icon(
      84,
      accent,
      '<circle cx="12" cy="8" r="3.2"/><path d="M6.5 19a5.5 5.5 0 0 1 11 0z"/><circle cx="5.5" cy="10" r="2.2"/><circle cx="18.5" cy="10" r="2.2"/><path d="M1.8 17.5a3.8 3.8 0 0 1 3.7-3.3M22.2 17.5a3.8 3.8 0 0 0-3.7-3.3"/>',
    ),
  },
  {
    // a loudspeaker: announcements
    name: 'icon_post.webp',
    size: 84,
    svg: icon(
      84,
      '#F6A04D',
      '<path d="M4 9.5h3l8-5v15l-8-5H4z"/><path d="M7 14.5l1.5 5h2.5l-1.3-4.2"/><path d="M18 9a4 4 0 0 1 0 6"/>',
    ),
  },
  {
    name: 'icon_setting.webp',
    size: 84,
    svg: icon(
      84,
      '#7C8CF2',
      '<circle cx="12" cy="12" r="3"/><path d="M12 2.8l1.6 2.3 2.7-.7.7 2.7 2.5 1.2-.9 2.6 1.6 2.3-2.3 1.5.1 2.8-2.8.2-1.3 2.5-2.5-1.2-2.4 1.4-1.5-2.4-2.8-.1.2-2.8-2.3-1.6 1.4-2.4-1-2.6 2.6-1 .6-2.8 2.8.6z"/>',
    ),
  },
  {
    name: 'ic_search_grey.webp',
    size: 60,
    svg: icon(60, inactive, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>'),
  },
  {
    name: 'ic_edit.webp',
    size: 60,
    svg: icon(
      60,
      '#333333',
      '<path d="M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5"/><path d="M17.5 3.5a2.1 2.1 0 0 1 3 3L12 15l-4 1 1-4z"/>',
    ),
  },
  {
    name: 'icon_message_send.webp',
    size: 66,
    svg: icon(66, accent, chatBubble + chatDots(accent)),
  },
  {
    // the badge of a special account number: a star in a gold disc
    name: 'ic_supper_number.webp',
    size: 42,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="42" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#F5B83D"/><path d="m12 5.5 1.9 4 4.3.5-3.2 3 .9 4.3L12 15.1l-3.9 2.2.9-4.3-3.2-3 4.3-.5z" fill="#FFFFFF"/></svg>`,
  },
  ...avatarColours.map(([background, face], i) => ({
    name: `avatar/default_avatar_${i + 1}.webp`,
    size: 240,
    svg: avatar(background, face),
  })),
];

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const outDir = join(publicDir, 'images');

/** The map marker, a PNG under assets/ (twice its 28 x 40 display size for sharp screens). */
const mapPin = `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="80" viewBox="0 0 28 40"><path d="M14 1C6.8 1 1 6.7 1 13.8 1 23.5 14 39 14 39s13-15.5 13-25.2C27 6.7 21.2 1 14 1z" fill="#E8453C" stroke="#B8322B" stroke-width="1"/><circle cx="14" cy="13.6" r="5" fill="#FFFFFF"/></svg>`;

/**
 * Writes the files one after another over any existing ones. The first failure rejects and stops
 * the run, leaving the files already written in place.
 */
async function main(): Promise<void> {
  for (const drawing of drawings) {
    // sharp does not create missing folders, and a name can bring its own, as avatar/ does;
    // recursive also makes the repeated calls harmless.
    await mkdir(dirname(join(outDir, drawing.name)), { recursive: true });
    // The SVG is rasterised at its own width and height, so resize changes nothing while both
    // agree, as with the 660 x 330 splash. If the proportions differed, sharp's default fit would
    // crop the picture. alphaQuality 100 keeps transparent edges exact while the colours are
    // compressed at 90.
    await sharp(Buffer.from(drawing.svg))
      .resize(drawing.size, drawing.height ?? drawing.size)
      .webp({ quality: 90, alphaQuality: 100 })
      .toFile(join(outDir, drawing.name));
    console.log(`wrote images/${drawing.name}`);
  }
  await mkdir(join(publicDir, 'assets'), { recursive: true });
  // Handled outside the loop, which writes only WebP files under images/.
  await sharp(Buffer.from(mapPin)).resize(56, 80).png().toFile(join(publicDir, 'assets/pin_red.png'));
  console.log('wrote assets/pin_red.png');
}

await main();
