import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkedName, type FileSource, type FileStore, type StoredFile } from './file_store';

/**
 * Files in one folder of the local disk (the embedded default). A file given by path must already be
 * on the same file system (the services stage uploads in this folder), so taking it over is a rename.
 */
export class DiskFileStore implements FileStore {
  constructor(readonly directory: string) {}

  get location(): string {
    return this.directory;
  }

  async put(name: string, source: FileSource): Promise<void> {
    const path = join(this.directory, checkedName(name));
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    if ('path' in source) {
      await rename(source.path, path);
      return;
    }
    // written beside and renamed, so a reader never sees a file being written
    const partial = `${path}.part`;
    try {
      await writeFile(partial, source.bytes, { flag: 'wx', mode: 0o600 });
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async open(name: string): Promise<StoredFile | null> {
    const handle = await open(join(this.directory, checkedName(name)), 'r').catch((error: unknown) => {
      if ((error as { code?: string }).code === 'ENOENT') return null;
      throw error;
    });
    if (!handle) return null;
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return null;
    }
    return { body: handle.createReadStream(), size: stats.size };
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.directory, checkedName(name)), { force: true });
  }

  close(): void {}
}
