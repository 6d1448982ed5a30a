/** The store did not answer or refused the operation: the caller answers "try again later". */
export class FileStoreUnavailable extends Error {
  constructor(operation: string, cause: unknown) {
    super(`file store ${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'FileStoreUnavailable';
  }
}
