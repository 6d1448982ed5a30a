import type { ImCoreTables, ImDb } from '../../../core/db_schema';

export type FileRow = ImCoreTables['files'];

export class FileRepository {
  constructor(private readonly db: ImDb) {}

  insert(row: FileRow) {
    return this.db.insertInto('files').values(row).execute();
  }

  find(fileId: string): Promise<FileRow | undefined> {
    return this.db.selectFrom('files').selectAll().where('file_id', '=', fileId).executeTakeFirst();
  }
}
