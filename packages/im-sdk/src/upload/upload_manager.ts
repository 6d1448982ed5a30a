import type { ImClient } from '../im_client';
import { ImEmitter } from '../im_emitter';
import { newClientMsgId } from '../message/message_manager';
import { failure, ImErrorCode, type ImFileInfo, type ImResult } from '../protocol/index';
import { FetchUploadTransport } from './fetch_upload_transport';
import type { ImUploadTransport } from './upload_transport';
import { XhrUploadTransport } from './xhr_upload_transport';

export type ImUploadKind = 'image' | 'video' | 'sound' | 'file';

export interface ImUploadProgress {
  taskId: string;
  kind: ImUploadKind;
  /** request body bytes sent, of `total` */
  loaded: number;
  total: number;
  /** 0-100, never going back; 100 once the whole file has been sent */
  percent: number;
}

export type ImUploadEvent =
  | ({ type: 'uploadProgress' } & ImUploadProgress)
  | { type: 'uploadFinished'; taskId: string; kind: ImUploadKind; result: ImResult<ImFileInfo> };

export interface ImUploadOptions {
  kind: ImUploadKind;
  /** defaults to the file's own name (a `File`), else "file" */
  fileName?: string;
  onProgress?: (progress: ImUploadProgress) => void;
}

/** One upload in flight: its answer, and a cancel that makes it answer `uploadCancelled`. */
export interface ImUploadTask {
  readonly taskId: string;
  readonly result: Promise<ImResult<ImFileInfo>>;
  cancel(): void;
}

/** XMLHttpRequest in a browser, fetch elsewhere (Node). */
export function defaultUploadTransport(): ImUploadTransport {
  return typeof (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest === 'function'
    ? new XhrUploadTransport()
    : new FetchUploadTransport();
}

/**
 * Pictures, files, sound and video to the service, one POST per file (`/im/files?kind=`), with progress
 * events and cancel. The answer's `ImFileInfo` goes into a message built by `MessageManager`.
 */
export class UploadManager extends ImEmitter<ImUploadEvent> {
  private readonly running = new Map<string, AbortController>();

  constructor(
    private readonly client: ImClient,
    private readonly transport: ImUploadTransport = defaultUploadTransport(),
  ) {
    super();
  }

  upload(file: Blob, options: ImUploadOptions): ImUploadTask {
    const taskId = newClientMsgId();
    const abort = new AbortController();
    this.running.set(taskId, abort);
    const result = this.run(taskId, file, options, abort.signal).then((r) => {
      this.running.delete(taskId);
      this.emit({ type: 'uploadFinished', taskId, kind: options.kind, result: r });
      return r;
    });
    return { taskId, result, cancel: () => abort.abort() };
  }

  /** cancels an upload by its task id; false when it is not running */
  cancel(taskId: string): boolean {
    const abort = this.running.get(taskId);
    abort?.abort();
    return abort !== undefined;
  }

  private async run(
    taskId: string,
    file: Blob,
    options: ImUploadOptions,
    signal: AbortSignal,
  ): Promise<ImResult<ImFileInfo>> {
    const headers = this.client.uploadHeaders();
    if (!headers) return failure(ImErrorCode.sdkNotLoggedIn);
    let percent = -1;
    const answer = await this.transport.send({
      url: `${this.client.uploadUrl}?kind=${options.kind}`,
      headers,
      file,
      fileName: options.fileName ?? ((file as { name?: string }).name || 'file'),
      signal,
      onProgress: (loaded, total) => {
        const now = total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : 100;
        if (now <= percent || signal.aborted) return;
        percent = now;
        const progress = { taskId, kind: options.kind, loaded, total, percent: now };
        options.onProgress?.(progress);
        this.emit({ type: 'uploadProgress', ...progress });
      },
    });
    if (answer === 'aborted') return failure(ImErrorCode.uploadCancelled);
    if (answer === 'failed') return failure(ImErrorCode.uploadFailed);
    const body = answer.body as { code?: unknown; desc?: unknown; data?: unknown } | undefined;
    if (!body || typeof body.code !== 'number') return failure(ImErrorCode.uploadFailed);
    if (body.code !== 0 || !body.data)
      return failure(body.code, typeof body.desc === 'string' ? body.desc : undefined);
    return { code: 0, desc: '', data: body.data as ImFileInfo };
  }
}
