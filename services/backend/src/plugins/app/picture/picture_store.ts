import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely, Transaction } from 'kysely';
import sharp from 'sharp';
import type { Database } from '../../external/database_types';
import { fail } from '../../external/envelope';

const ALLOWED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export const PictureCodes = { notImage: 'not_image', tooLarge: 'picture_too_large' } as const;

/**
 * Keeps uploaded pictures under `<dataDir>/files/` with generated names. The type is read from the
 * bytes, never from the upload's name, and location and other embedded metadata are removed by
 * re-encoding (the EXIF orientation is applied to the pixels first).
 */
export class PictureStore {
  constructor(
    private readonly db: Kysely<Database>,
    readonly directory: string,
  ) {}

  async store(customerId: number, bytes: Buffer): Promise<string> {
    const type = await fileTypeFromBuffer(bytes);
    const extension = type ? ALLOWED[type.mime] : undefined;
    if (!type || !extension) fail(PictureCodes.notImage, '仅支持 JPEG、PNG、WebP、GIF 图片');
    const cleaned = await this.withoutMetadata(bytes, type.mime);
    const name = `${randomUUID().replaceAll('-', '')}.${extension}`;
    await mkdir(this.directory, { recursive: true });
    await writeFile(join(this.directory, name), cleaned, { flag: 'wx' });
    await this.db
      .insertInto('pictures')
      .values({ name, customer_id: customerId, bytes: cleaned.length, created_at: Date.now() })
      .execute();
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
    if (mime === 'image/gif' && !carriesMetadata) return bytes;
    const animated = (metadata.pages ?? 1) > 1;
    try {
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

  async removeFiles(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (/^[0-9a-f]{32}\.(jpg|png|webp|gif)$/.test(name))
        await rm(join(this.directory, name), { force: true });
    }
  }
}
