/*
 * Runs ChunkLoader against a page made of plain functions: import, online check, server probe,
 * reload and session storage are all supplied by `fakePage`. A test sets the conditions, loads a
 * chunk, and judges the loader by the addresses it asked for and by the reload spy. Conditions can
 * change between two loads, which is how recovery is shown. The last table checks on its own which
 * error messages count as a failed chunk load.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ChunkEnvironment, ChunkLoader, isChunkLoadError } from './chunk_loader';

const BASE = 'https://app.test/assets/index-1.js';
const CHUNK = 'https://app.test/assets/page-2.js';
/**
 * Builds a new error per call, with wording that isChunkLoadError accepts; a different message
 * would be treated as the module's own error.
 */
const fetchFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/**
 * A page whose network and server the test sets: `remembers` makes the engine keep a failed address
 * failed, as some do; `gone` makes the server answer 404 for the chunk.
 */
function fakePage(options: { offline?: boolean; remembers?: boolean; gone?: boolean } = {}) {
  // Returned to the test as a live object, so setting `state.offline = false` affects the next
  // import; `remembers` stays fixed for the whole page.
  const state = { offline: options.offline ?? false, gone: options.gone ?? false };
  const failedForGood = new Set<string>();
  const asked: string[] = [];
  // Belongs to the environment rather than to a loader, so a second loader built on the same `env`
  // sees what the first one stored.
  const storage = new Map<string, string>();
  const env: ChunkEnvironment = {
    async importModule(url) {
      asked.push(url);
      // Remembered failures are keyed by the full address, so the same chunk with a query added is
      // a new key and can still load.
      if (state.offline || state.gone || failedForGood.has(url)) {
        if (options.remembers) failedForGood.add(url);
        throw fetchFailure();
      }
      return { url };
    },
    online: () => !state.offline,
    // Three answers: undefined when offline, as the server cannot be asked, false when the chunk
    // is gone, true when it is there.
    exists: async () => (state.offline ? undefined : !state.gone),
    reload: vi.fn(),
    session: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => storage.set(key, value) },
  };
  return { env, state, asked, loader: new ChunkLoader(env) };
}

describe('ChunkLoader', () => {
  it('loads a chunk under its own address when nothing failed', async () => {
    const { loader, asked } = fakePage();
    // The relative path resolves against the importing file: './page-2.js' beside
    // assets/index-1.js becomes assets/page-2.js.
    await expect(loader.load('./page-2.js', BASE)).resolves.toEqual({ url: CHUNK });
    expect(asked).toEqual([CHUNK]);
  });

  it('fails at once offline, and loads on the next try once the network is back', async () => {
    const { loader, state, asked } = fakePage({ offline: true });
    await expect(loader.load('./page-2.js', BASE)).rejects.toThrow(/dynamically imported/);
    expect(asked).toHaveLength(1);
    state.offline = false;
    await expect(loader.load('./page-2.js', BASE)).resolves.toEqual({ url: CHUNK });
    expect(asked).toEqual([CHUNK, CHUNK]);
  });

  it('goes round an engine that remembers the failed address with a fresh one, and keeps that instance', async () => {
    const { loader, state, asked } = fakePage({ offline: true, remembers: true });
    await expect(loader.load('./page-2.js', BASE)).rejects.toThrow();
    state.offline = false;
    const first = await loader.load('./page-2.js', BASE);
    // The first request failed offline; the second, back online, failed because the address was
    // remembered. Only the third, with the retry query, gets through.
    expect(asked.slice(0, 2)).toEqual([CHUNK, CHUNK]);
    expect(asked[2]).toMatch(/^https:\/\/app\.test\/assets\/page-2\.js\?retry=1-/);
    // The fake import returns a new object per call, so identity here proves that the loader
    // reused its earlier result; the request count staying at 3 confirms it.
    expect(await loader.load('./page-2.js', BASE)).toBe(first);
    expect(asked).toHaveLength(3);
  });

  it('reloads into the new build once when a deploy removed the chunk, then reports the failure', async () => {
    const { loader, env, asked } = fakePage({ gone: true });
    // Left without an await because the reload spy does not replace the page, and the test does
    // not depend on this promise settling.
    const pending = loader.load('./page-2.js', BASE);
    await vi.waitFor(() => expect(env.reload).toHaveBeenCalledTimes(1));
    expect(asked).toEqual([CHUNK]);
    // the page after that reload (same session) does not reload for the same chunk again
    const again = new ChunkLoader(env);
    // The reload is already noted in the shared session storage, so this load rejects instead of
    // reloading again.
    await expect(again.load('./page-2.js', BASE)).rejects.toThrow();
    expect(env.reload).toHaveBeenCalledTimes(1);
    void pending;
  });

  it('passes an error of the module itself through untouched, without trying again', async () => {
    const broken = new Error('boom at start');
    const { env } = fakePage();
    const importModule = vi.fn(async () => {
      throw broken;
    });
    const loader = new ChunkLoader({ ...env, importModule });
    // Compares by identity: the caller must get the very error the module threw, not a wrapper
    // around it.
    await expect(loader.load('./page-2.js', BASE)).rejects.toBe(broken);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('tries a bounded number of times while the network is up', async () => {
    const { env } = fakePage();
    const importModule = vi.fn(async () => {
      throw fetchFailure();
    });
    const loader = new ChunkLoader({ ...env, importModule });
    await expect(loader.load('./page-2.js', BASE)).rejects.toThrow();
    // The page is online and the server reports the chunk as present, so retrying is reasonable,
    // yet it ends after three imports in total.
    expect(importModule).toHaveBeenCalledTimes(3);
  });
});

describe('isChunkLoadError', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://x/a.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['Firefox', 'error loading dynamically imported module: https://x/a.js', true],
    ['a module that threw', 'Cannot read properties of undefined', false],
  ])('%s: %s', (_, message, expected) => {
    // Every row is a TypeError, so the message alone decides the result.
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});
