/**
 * Loads the app's own code chunks. The build sends every `import()` of a chunk through the loader (see
 * `chunkImportRetry` in vite.config.ts), so a page, the kit's pieces and the map all get the same rules:
 *
 * - a chunk whose fetch failed is asked for again on the next load, once the same address failed with
 *   the network up, under an address the browser has not seen fail (some engines remember a failed module
 *   for the page's lifetime);
 * - with the network up, a failed fetch is tried again at once, a bounded number of times;
 * - a chunk that is gone from the server (a deploy replaced the build) reloads the app into the new build,
 *   once per chunk, instead of failing for ever.
 *
 * Offline, a load fails at once: the screen says so, and the next tap tries afresh.
 */

/** What the loader needs of the page; the browser's in the app, fakes in tests. */
export interface ChunkEnvironment {
  importModule(url: string): Promise<unknown>;
  online(): boolean;
  /** false when the server says the file is not there (a deploy removed it); undefined when unknown. */
  exists(url: string): Promise<boolean | undefined>;
  reload(): void;
  /** Survives a reload: where the loader notes the chunks it reloaded for. */
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/** Tries of one load with the network up: the address itself, then fresh ones. */
const TRIES_PER_LOAD = 3;
const RELOADED_KEY = 'tovil.chunk_reloaded';

/** The engines' words for a module script that could not be fetched (not one that threw). */
const FETCH_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload/i;

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILURE.test(error.message);
}

export class ChunkLoader {
  /** How many fetches of each chunk failed; from the second on, fresh addresses are used. */
  private readonly _failures = new Map<string, number>();
  /** A chunk that loaded under a fresh address stays that one instance. */
  private readonly _loaded = new Map<string, Promise<unknown>>();

  constructor(private readonly _env: ChunkEnvironment) {}

  async load(specifier: string, importer: string): Promise<unknown> {
    const url = new URL(specifier, importer).href;
    const kept = this._loaded.get(url);
    if (kept) return kept;
    let lastError: unknown;
    for (let tried = 0; tried < TRIES_PER_LOAD; tried++) {
      const failures = this._failures.get(url) ?? 0;
      const address = failures < 2 ? url : withRetryQuery(url, failures - 1);
      const loading = this._env.importModule(address);
      try {
        const module = await loading;
        if (address !== url) this._loaded.set(url, loading);
        return module;
      } catch (error) {
        if (!isChunkLoadError(error)) throw error;
        lastError = error;
        this._failures.set(url, failures + 1);
        if (!this._env.online()) break;
        if ((await this._env.exists(url)) === false) {
          if (this._reloadOnce(url)) return new Promise(() => {});
          break;
        }
      }
    }
    throw lastError;
  }

  /** Reloads the app unless it already did for this chunk; true when it did now. */
  private _reloadOnce(url: string): boolean {
    const session = this._env.session;
    if (!session) return false;
    try {
      if (session.getItem(RELOADED_KEY) === url) return false;
      session.setItem(RELOADED_KEY, url);
    } catch {
      return false;
    }
    this._env.reload();
    return true;
  }
}

function withRetryQuery(url: string, retry: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', `${retry}-${Date.now().toString(36)}`);
  return fresh.href;
}

/** Resolves when the browser says the network is back (at once when it is up). */
export function whenOnline(target: Window = window): Promise<void> {
  if (target.navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => target.addEventListener('online', () => resolve(), { once: true }));
}

function browserEnvironment(): ChunkEnvironment {
  return {
    importModule: (url) => import(/* @vite-ignore */ url),
    online: () => navigator.onLine,
    async exists(url) {
      try {
        const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
        if (response.status === 404 || response.status === 410) return false;
        return response.ok ? true : undefined;
      } catch {
        return undefined;
      }
    },
    reload: () => window.location.reload(),
    session: (() => {
      try {
        return window.sessionStorage;
      } catch {
        return null;
      }
    })(),
  };
}

declare global {
  /** The built chunks' `import()` of another chunk (the build's rewrite calls it). */
  var __tovilChunk: ((specifier: string, importer: string) => Promise<unknown>) | undefined;
}

/** Makes the built chunks' imports go through one loader; main.tsx calls it before anything loads. */
export function installChunkLoader(): void {
  if (globalThis.__tovilChunk) return;
  const loader = new ChunkLoader(browserEnvironment());
  globalThis.__tovilChunk = (specifier, importer) => loader.load(specifier, importer);
}
