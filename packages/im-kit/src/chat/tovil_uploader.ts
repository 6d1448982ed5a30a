/*
 * Posts one file as multipart form data to the address and headers the core services supply, and
 * settles the promise from the request's events. A missing target, network error, abort,
 * unparsable body or refused reply all resolve to null, so callers test the result instead of
 * catching.
 */
import type { ImFileInfo } from '@tovil/im-sdk';
import type { TovilCoreServices } from '../core/tovil_core_services';

export type UploadKind = 'image' | 'video' | 'sound' | 'file';

/** Uploads one file to the IM service, reporting progress from 0 to 1; null when it fails. */
export function uploadFile(
  core: TovilCoreServices,
  file: Blob & { name?: string },
  kind: UploadKind,
  onProgress: (fraction: number) => void,
): Promise<ImFileInfo | null> {
  const target = core.uploadTarget();
  if (!target || typeof XMLHttpRequest === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${target.url}?kind=${kind}`);
    for (const [key, value] of Object.entries(target.headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (e) => {
      // Without a known total no fraction can be formed, so nothing is reported; 50 of 200 bytes
      // gives 0.25.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      try {
        const body = JSON.parse(xhr.responseText) as { code?: number; data?: ImFileInfo };
        // Success needs HTTP 200, code 0 and data together.
        resolve(xhr.status === 200 && body.code === 0 && body.data ? body.data : null);
      } catch {
        resolve(null);
      }
    };
    xhr.onerror = () => resolve(null);
    xhr.onabort = () => resolve(null);
    const form = new FormData();
    form.append('file', file, file.name ?? 'file');
    xhr.send(form);
  });
}
