/*
 * Tests the rule that decides which web apps need a new build, using a tiny repository written to
 * a temp folder before each test. Files get one of three fixed times, before, at or after the
 * build, so the outcome depends on their order and not on how fast the test runs. Each case
 * changes one thing and compares the full list of apps with the stated reason.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webAppsToBuild } from '../../../scripts/lib/build_state.mjs';

// The start script's rule for rebuilding a web app, on a small repository laid out in a temp folder.
let root: string;
const OLD = new Date('2025-01-01T00:00:00Z');
const BUILT = new Date('2025-01-02T00:00:00Z');
const NEW = new Date('2025-01-03T00:00:00Z');

/**
 * Sets the time after writing, since writing stamps the current time. Folders keep their real,
 * later times, so the expected results hold only when file times are what counts.
 */
function file(path: string, time: Date, content = 'x') {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
  utimesSync(full, time, time);
}

function manifest(path: string, body: object) {
  file(`${path}/package.json`, OLD, JSON.stringify(body));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovil-build-state-'));
  file('package-lock.json', OLD);
  manifest('packages/im-sdk', { name: '@tovil/im-sdk' });
  // Together with the mobile app below this forms a chain, mobile to im-kit to im-sdk, so the app
  // reaches the SDK only indirectly.
  manifest('packages/im-kit', { name: '@tovil/im-kit', dependencies: { '@tovil/im-sdk': '*' } });
  manifest('packages/unrelated', { name: '@tovil/unrelated' });
  manifest('apps/mobile', {
    name: '@tovil/mobile',
    scripts: { build: 'vite build' },
    dependencies: { '@tovil/im-kit': '*' },
  });
  // Has no build script, so it must stay out of every result.
  manifest('apps/tool', { name: '@tovil/tool' });
  file('apps/mobile/src/main.tsx', OLD);
  file('packages/im-sdk/src/index.ts', OLD);
  file('packages/unrelated/src/index.ts', OLD);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('webAppsToBuild', () => {
  it('builds an app that was never built, and only apps with a build script', () => {
    expect(webAppsToBuild(root)).toEqual([
      { workspace: 'apps/mobile', builtAt: null, reason: 'not built yet' },
    ]);
  });

  /** a build as `vite build` leaves it, with the NODE_ENV it ran under */
  function built(nodeEnv = 'production') {
    file('apps/mobile/dist/index.html', BUILT);
    file('apps/mobile/dist/build-mode.json', BUILT, JSON.stringify({ nodeEnv }));
  }

  it('leaves a build newer than every source alone, whatever changes in its own dist or unrelated packages', () => {
    built();
    // Output and tool caches inside the app are newer than the build here; counting them as
    // sources would trigger a rebuild after every build.
    file('apps/mobile/dist/assets/index-1.js', NEW);
    file('apps/mobile/node_modules/.vite/deps.json', NEW);
    file('packages/unrelated/src/index.ts', NEW);
    expect(webAppsToBuild(root)).toEqual([]);
  });

  it.each([
    ['its own source', 'apps/mobile/src/main.tsx'],
    ['a new public image', 'apps/mobile/public/images/ic_more.webp'],
    ['a package it uses through another package', 'packages/im-sdk/src/index.ts'],
    ['the lock file', 'package-lock.json'],
  ])('rebuilds when %s is newer than the build', (_case, path) => {
    built();
    file(path, NEW);
    // The build time comes back in milliseconds, the form getTime gives, not as a Date.
    expect(webAppsToBuild(root)).toEqual([
      { workspace: 'apps/mobile', builtAt: BUILT.getTime(), reason: 'sources changed since the last build' },
    ]);
  });

  // Sources are older than the build in both cases, so only the recorded mode, or its absence, can
  // cause the rebuild.
  it.each([
    ['a development build', () => built('development')],
    ['a build that says nothing of its mode', () => file('apps/mobile/dist/index.html', BUILT)],
  ])('rebuilds %s, however new', (_case, make) => {
    make();
    expect(webAppsToBuild(root)).toEqual([
      {
        workspace: 'apps/mobile',
        builtAt: BUILT.getTime(),
        reason: 'the last build was not a production one',
      },
    ]);
  });
});
