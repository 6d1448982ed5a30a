/*
 * Reads and writes the `files` table behind the upload plugin, which asks for an account's used
 * bytes before taking a body and again once its size is known, inserts the row last, and looks
 * that row up to serve the file.
 */
import type { ImCoreTables, ImDb } from '../../../core/db_schema';

export type FileRow = ImCoreTables['files'];

export class FileRepository {
  constructor(private readonly db: ImDb) {}

  insert(row: FileRow) {
    return this.db.insertInto('files').values(row).execute();
  }

  /** the bytes kept for an account: its own uploads and those of the temporary users made for it */
  async usedBytes(accountId: string): Promise<number> {
    const row = await this.db
      .selectFrom('files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
      .where((eb) =>
        eb.or([
          eb('owner_id', '=', accountId),
          eb(
            'owner_id',
            'in',
            eb.selectFrom('user_access').select('user_id').where('agent_id', '=', accountId),
          ),
        ]),
      )
      .executeTakeFirst();
    // Callers add an upload's size to this, so a sum the driver hands back as text must become a
    // number first, or `+` would join strings.
    return Number(row?.n ?? 0);
  }

  find(fileId: string): Promise<FileRow | undefined> {
    return this.db.selectFrom('files').selectAll().where('file_id', '=', fileId).executeTakeFirst();
  }
}
