/** The device's external storage directory, where the image compressor writes its output. */
export interface ExternalStorage {
  /** Absolute path of the directory, or null when the device has none. */
  getDirectory(): Promise<string | null>;
  writeFile(path: string, data: Blob): Promise<File>;
  readFile(path: string): Promise<File | null>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The web build's stand-in: files live in memory for the life of the page. */
export class MemoryExternalStorage implements ExternalStorage {
  private readonly _files = new Map<string, File>();

  constructor(private readonly _directory: string | null = '/external') {}

  async getDirectory(): Promise<string | null> {
    return this._directory;
  }

  async writeFile(path: string, data: Blob): Promise<File> {
    const file = new File([data], fileName(path), { type: data.type });
    this._files.set(path, file);
    return file;
  }

  async readFile(path: string): Promise<File | null> {
    return this._files.get(path) ?? null;
  }
}
