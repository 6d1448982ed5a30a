import { DiskFileStore } from './disk_file_store';
import type { FileStore } from './file_store';
import type { ObjectStoreSettings } from './object_store_settings';
import { S3FileStore } from './s3_file_store';

/** The bucket when one is set, else the folder on local disk. */
export function openFileStore(
  objectStore: ObjectStoreSettings | null | undefined,
  where: { directory: string; keyPrefix: string },
): FileStore {
  return objectStore ? new S3FileStore(objectStore, where.keyPrefix) : new DiskFileStore(where.directory);
}
