import { randomUUID } from 'node:crypto';
import { type FileStore, FileStoreUnavailable } from '@tovil/object-store';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely, Transaction } from 'kysely';
import sharp from 'sharp';
import type { Database } from '../../external/database_types';
import { Codes, fail } from '../../external/envelope';
import { makeVariants, PICTURE_SIZES, type PictureSize, variantName } from './picture_variants';

const ALLOWED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export const PictureCodes = {
  notImage: 'not_image',
  tooLarge: 'picture_too_large',
  storageUnavailable: 'storage_unavailable',
} as const;

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The stored file name an http(s) address of an uploaded picture ends in (`…/files/<name>`), else ''. */
function storedNameOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  if (parsed.search !== '' || parsed.hash !== '' || parsed.username !== '' || parsed.password !== '')
    return '';
  const match = /\/files\/([^/]+)$/.exec(parsed.pathname);
  return match && PICTURE_NAME.test(match[1]) ? match[1] : '';
}

/**
 * Keeps uploaded pictures in the file store (`<dataDir>/files/` or the bucket) with generated names.
 * The type is read from the bytes, never from the upload's name, and location and other embedded
 * metadata are removed by re-encoding (the EXIF orientation is applied to the pixels first). A picture
 * is recorded only once it is stored whole, so an address handed out always serves.
 */
export class PictureStore {
  constructor(
    private readonly db: Kysely<Database>,
    readonly files: FileStore,
  ) {}

  async store(customerId: number, bytes: Buffer): Promise<string> {
    const type = await fileTypeFromBuffer(bytes);
    const extension = type ? ALLOWED[type.mime] : undefined;
    if (!type || !extension) fail(PictureCodes.notImage, '仅支持 JPEG、PNG、WebP、GIF 图片');
    const cleaned = await this.withoutMetadata(bytes, type.mime);
    const name = `${randomUUID().replaceAll('-', '')}.${extension}`;
    let variants: Record<PictureSize, Buffer>;
    try {
      variants = await makeVariants(cleaned);
    } catch {
      fail(PictureCodes.notImage, '图片已损坏，无法识别');
    }
    try {
      // the sizes first: once the original is there, its address may be handed out
      for (const size of Object.keys(PICTURE_SIZES) as PictureSize[]) {
        await this.files.put(variantName(name, size), { bytes: variants[size] }, 'image/webp');
      }
      await this.files.put(name, { bytes: cleaned }, type.mime);
    } catch (error) {
      await this.removeFiles([name]).catch(() => undefined);
      if (error instanceof FileStoreUnavailable)
        fail(PictureCodes.storageUnavailable, '图片保存失败，请稍后重试');
      throw error;
    }
    try {
      await this.db
        .insertInto('pictures')
        .values({ name, customer_id: customerId, bytes: cleaned.length, created_at: Date.now() })
        .execute();
    } catch (error) {
      await this.removeFiles([name]).catch(() => undefined);
      throw error;
    }
    return name;
  }

  private async withoutMetadata(bytes: Buffer, mime: string): Promise<Buffer> {
    let metadata: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
    try {
      metadata = await sharp(bytes).metadata();
    } catch {
      fail(PictureCodes.notImage, '图片已损坏，无法识别');
    }
    const carriesMetadata = Boolean(metadata.exif || metadata.xmp || metadata.iptc);
    // A GIF without metadata is kept byte for byte, which spares its frames and palette a
    // re-encoding.
    if (mime === 'image/gif' && !carriesMetadata) return bytes;
    const animated = (metadata.pages ?? 1) > 1;
    try {
      // sharp reads just the first frame unless `animated` is set, so an animation would otherwise
      // shrink to a still. Its output drops metadata by default; the colour profile is kept
      // explicitly so that colours do not shift.
      const image = (animated ? sharp(bytes, { animated }) : sharp(bytes).rotate()).keepIccProfile();
      switch (mime) {
        case 'image/jpeg':
          return await image.jpeg({ quality: 90, mozjpeg: true }).toBuffer();
        case 'image/png':
          return await image.png().toBuffer();
        case 'image/webp':
          return await image.webp({ quality: 90 }).toBuffer();
        default:
          return await image.gif().toBuffer();
      }
    } catch {
      fail(PictureCodes.notImage, '图片已损坏，无法识别');
    }
  }

  /**
   * The list as addresses under `base` of pictures uploaded here, or a refusal if it holds anything else.
   * A picture is ours by its stored file name under `/files/`, whatever host the address names: the
   * answer carries the trusted base, so viewers' phones never call a host a list named.
   */
  async checkOwnUrls(urls: readonly string[], base: string): Promise<string[]> {
    const names = urls.map(storedNameOf);
    const wellFormed = names.filter((name) => name !== '');
    const known =
      wellFormed.length === 0
        ? []
        : await this.db.selectFrom('pictures').select('name').where('name', 'in', wellFormed).execute();
    const kept = new Set(known.map((row) => row.name));
    if (names.some((name) => !kept.has(name))) fail(Codes.invalidParam, '图片地址无效，请重新上传');
    return names.map((name) => `${base}/files/${name}`);
  }

  namesOf(customerId: number): Promise<string[]> {
    return this.db
      .selectFrom('pictures')
      .select('name')
      .where('customer_id', '=', customerId)
      .execute()
      .then((rows) => rows.map((row) => row.name));
  }

  async forgetAllOf(customerId: number, trx: Transaction<Database>): Promise<void> {
    await trx.deleteFrom('pictures').where('customer_id', '=', customerId).execute();
  }

  /** Removes every file it can; the first failure is thrown once all were tried. */
  async removeFiles(names: readonly string[]): Promise<void> {
    let failure: unknown = null;
    for (const name of names.filter((n) => PICTURE_NAME.test(n))) {
      const kept = [
        name,
        ...(Object.keys(PICTURE_SIZES) as PictureSize[]).map((size) => variantName(name, size)),
      ];
      for (const file of kept) {
        await this.files.remove(file).catch((error: unknown) => {
          failure ??= error;
        });
      }
    }
    if (failure) throw failure;
  }
}
