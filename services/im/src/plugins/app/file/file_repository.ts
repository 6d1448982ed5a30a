/*
 * Stores one row per kept upload, finds it by id and adds up sizes per owner for the quota.
 */
import type { ImCoreTables, ImDb } from '../../../core/db_schema';

export type FileRow = ImCoreTables['files'];

export class FileRepository {
  constructor(private readonly db: ImDb) {}

  insert(row: FileRow) {
    return this.db.insertInto('files').values(row).execute();
  }

  async usedBytes(ownerId: string): Promise<number> {
    // The sum over no rows is null, which `coalesce` makes 0; `Number` also covers drivers that
    // return sums as text.
    const row = await this.db
      .selectFrom('files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  find(fileId: string): Promise<FileRow | undefined> {
    return this.db.selectFrom('files').selectAll().where('file_id', '=', fileId).executeTakeFirst();
  }
}
