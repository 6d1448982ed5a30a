import sharp from 'sharp';

/** The sizes a picture is kept in besides its original: what a tile draws, what a screen shows. */
export const PICTURE_SIZES = {
  /** a feed tile (100 points, crisp on a 2x screen and a little more) */
  thumb: { width: 240, height: 240, fit: 'cover', quality: 70 },
  /** a phone screen, for the viewer while the original loads */
  preview: { width: 1280, height: 1280, fit: 'inside', quality: 80 },
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

export function isPictureSize(value: unknown): value is PictureSize {
  return typeof value === 'string' && Object.hasOwn(PICTURE_SIZES, value);
}

/** "ab12.jpg" kept as a thumbnail is "ab12_thumb.webp". */
export function variantName(name: string, size: PictureSize): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_${size}.webp`;
}

/** Every size of an upright, metadata-free picture, as WebP; never enlarged. */
export async function makeVariants(bytes: Buffer): Promise<Record<PictureSize, Buffer>> {
  const entries = await Promise.all(
    (Object.keys(PICTURE_SIZES) as PictureSize[]).map(async (size) => {
      const { width, height, fit, quality } = PICTURE_SIZES[size];
      const resized = await sharp(bytes)
        .resize({ width, height, fit, withoutEnlargement: true })
        .webp({ quality })
        .toBuffer();
      return [size, resized] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<PictureSize, Buffer>;
}
