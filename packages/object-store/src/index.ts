export { DiskFileStore } from './disk_file_store';
export type { FileSource, FileStore, StoredFile } from './file_store';
export { FileStoreUnavailable } from './file_store_unavailable';
export type { ObjectStoreSettings } from './object_store_settings';
export { objectStoreSettingsFromEnv } from './object_store_settings';
export { openFileStore } from './open_file_store';
export { S3FileStore } from './s3_file_store';
