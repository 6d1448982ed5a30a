/*
 * Posts a file as form data through XMLHttpRequest and folds its callbacks into one promise. Load,
 * error, timeout and abort each settle it with a value, and an HTTP error status still counts as
 * an answer. The caller's signal is tied to the request's own abort, which then reports back
 * through `onabort`.
 */
import type { ImUploadRequest, ImUploadResponse, ImUploadTransport } from './upload_transport';

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The little of the browser's XMLHttpRequest that an upload uses (the SDK builds without the DOM types). */
interface Xhr {
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
}

/** Uploads with the browser's XMLHttpRequest, whose `upload` progress events fetch does not offer. */
export class XhrUploadTransport implements ImUploadTransport {
  send(request: ImUploadRequest): Promise<ImUploadResponse | 'aborted' | 'failed'> {
    return new Promise((resolve) => {
      // A signal that is already aborted fires no new `abort` event, so without this check the
      // file would still be sent.
      if (request.signal.aborted) {
        resolve('aborted');
        return;
      }
      const Request = (globalThis as unknown as { XMLHttpRequest: new () => Xhr }).XMLHttpRequest;
      const xhr = new Request();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => {
        // Without a computable length the total is unknown, so such events are dropped.
        if (e.lengthComputable) request.onProgress(e.loaded, e.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, body: parse(xhr.responseText) });
      xhr.onerror = () => resolve('failed');
      xhr.ontimeout = () => resolve('failed');
      xhr.onabort = () => resolve('aborted');
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      // The content type is left to the browser, which must name the boundary it picks for this
      // form.
      const form = new FormData();
      form.append('file', request.file, request.fileName);
      xhr.send(form);
    });
  }
}
