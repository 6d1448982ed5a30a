/*
 * Sends a file as a hand-built multipart POST through fetch. The body is a pull stream that gives
 * the part header, then slices of the file, then the closing boundary, counting the bytes as it
 * goes. Head and tail are encoded up front, so the total is known before the first byte leaves. An
 * abort or network error during the request becomes a return value instead of a rejection.
 */
import type { ImUploadRequest, ImUploadResponse, ImUploadTransport } from './upload_transport';

const CHUNK = 64 * 1024;
const encoder = new TextEncoder();

/** a file name inside a quoted multipart parameter, escaped as browsers do */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function boundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `----tovil${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Uploads with fetch (Node's undici), streaming the multipart body in chunks so that each chunk the
 * connection takes is reported as progress; the body is never held whole in memory.
 */
export class FetchUploadTransport implements ImUploadTransport {
  async send(request: ImUploadRequest): Promise<ImUploadResponse | 'aborted' | 'failed'> {
    const mark = boundary();
    const head = encoder.encode(
      `--${mark}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(request.fileName)}"\r\n` +
        `Content-Type: ${request.file.type || 'application/octet-stream'}\r\n\r\n`,
    );
    const tail = encoder.encode(`\r\n--${mark}--\r\n`);
    const total = head.length + request.file.size + tail.length;
    let offset = 0;
    let loaded = 0;
    const { file, signal } = request;
    // With `highWaterMark: 0` nothing is queued ahead: `pull` runs only when the reader wants a
    // chunk, so progress does not run ahead of it.
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (signal.aborted) {
            controller.error(new DOMException('aborted', 'AbortError'));
            return;
          }
          let chunk: Uint8Array;
          // `loaded` is 0 only until the head is queued. An empty file goes straight from head to
          // tail.
          if (loaded === 0) chunk = head;
          else if (offset < file.size) {
            chunk = new Uint8Array(await file.slice(offset, offset + CHUNK).arrayBuffer());
            // Advances by the bytes really read, since `slice` stops at the end: 150 KiB goes out
            // as 64, 64 and 22 KiB.
            offset += chunk.length;
          } else chunk = tail;
          controller.enqueue(chunk);
          loaded += chunk.length;
          request.onProgress(loaded, total);
          if (loaded >= total) controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    try {
      // Node's fetch refuses a stream body without `duplex: 'half'`.
      const res = await fetch(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'content-type': `multipart/form-data; boundary=${mark}` },
        body,
        signal,
        duplex: 'half',
      } as RequestInit);
      const text = await res.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { status: res.status, body: parsed };
    } catch {
      return signal.aborted ? 'aborted' : 'failed';
    }
  }
}
