import type { ImFileInfo, ImMessageElem } from '../protocol/index';

export type ImUploadKind = 'image' | 'video' | 'sound' | 'file';

/** Where and as whom files are uploaded: the service's file address and the login's headers. */
export interface ImUploadTarget {
  url: string;
  headers: Record<string, string>;
}

/** The upload address of the IM service at `imUrl` (its WebSocket address), for the given login. */
export function uploadTargetOf(imUrl: string, userId: string, userSig: string): ImUploadTarget {
  return {
    url: `${imUrl.replace(/^ws/, 'http').replace(/\/+$/, '')}/files`,
    headers: { 'x-im-user-id': userId, 'x-im-user-sig': userSig },
  };
}

/** The part of the browser's XMLHttpRequest used here (the SDK also builds for Node, without DOM types). */
interface Xhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/** Uploads one file, reporting progress from 0 to 1; null when it fails (or where there is no XMLHttpRequest). */
export function uploadFile(
  target: ImUploadTarget | null,
  file: Blob & { name?: string },
  kind: ImUploadKind,
  onProgress: (fraction: number) => void,
): Promise<ImFileInfo | null> {
  const Request = (globalThis as { XMLHttpRequest?: new () => Xhr }).XMLHttpRequest;
  if (!target || !Request) return Promise.resolve(null);
  return new Promise((resolve) => {
    const xhr = new Request();
    xhr.open('POST', `${target.url}?kind=${kind}`);
    for (const [key, value] of Object.entries(target.headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      try {
        const body = JSON.parse(xhr.responseText) as { code?: number; data?: ImFileInfo };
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

/** The image message of an uploaded picture: the original and, when the service made one, its preview. */
export function imageElemOf(info: ImFileInfo): ImMessageElem {
  return {
    type: 'image',
    images: [
      { kind: 'original', url: info.url, width: info.width ?? 0, height: info.height ?? 0, size: info.size },
      ...(info.thumbUrl
        ? [
            {
              kind: 'thumb' as const,
              url: info.thumbUrl,
              width: info.thumbWidth ?? 0,
              height: info.thumbHeight ?? 0,
              size: 0,
            },
          ]
        : []),
    ],
  };
}
