import { type ImFileInfo, type ImUploadKind, uploadFile as uploadToService } from '@tovil/im-sdk';
import type { TovilCoreServices } from '../core/tovil_core_services';

export type UploadKind = ImUploadKind;

/** Uploads one file as the kit's current login, reporting progress from 0 to 1; null when it fails. */
export function uploadFile(
  core: TovilCoreServices,
  file: Blob & { name?: string },
  kind: UploadKind,
  onProgress: (fraction: number) => void,
): Promise<ImFileInfo | null> {
  return uploadToService(core.uploadTarget(), file, kind, onProgress);
}
