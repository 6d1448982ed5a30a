/** One file to POST as `multipart/form-data` with a single part named `file`. */
export interface ImUploadRequest {
  url: string;
  headers: Record<string, string>;
  file: Blob;
  fileName: string;
  /** bytes of the request body sent so far, of `total` */
  onProgress(loaded: number, total: number): void;
  signal: AbortSignal;
}

/** The service's answer; `body` is the parsed JSON, or undefined when it was not JSON. */
export interface ImUploadResponse {
  status: number;
  body: unknown;
}

/**
 * How a file travels: `XhrUploadTransport` in a browser (the only way there to hear upload progress),
 * `FetchUploadTransport` in Node. Resolves `'aborted'` after the signal aborted it and `'failed'` when
 * the request never got an answer.
 */
export interface ImUploadTransport {
  send(request: ImUploadRequest): Promise<ImUploadResponse | 'aborted' | 'failed'>;
}
