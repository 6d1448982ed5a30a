/*
 * Checks which web apps webAppsToBuild names for a rebuild, and with which reason, on a tiny
 * monorepo written afresh before each test and deleted after it. The helpers lay out manifests and
 * sources; built() then adds a dist folder whose marker stores the sourceFingerprint of that
 * moment. Order matters: a test that edits files calls built() first, so the stored hash goes
 * stale only if the edit touched something that counts as a source.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sourceFingerprint, webAppsToBuild } from '../../../scripts/lib/build_state.mjs';

// The start script's rule for rebuilding a web app, on a small repository laid out in a temp folder.
let root: string;

function file(path: string, content = 'x') {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
}

function manifest(path: string, body: object) {
  file(`${path}/package.json`, JSON.stringify(body));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovil-build-state-'));
  file('package-lock.json', '{}');
  manifest('packages/im-sdk', { name: '@tovil/im-sdk' });
  // The apps name im-kit alone, so a change in im-sdk reaches them only through this link; the
  // indirect package case below rests on it.
  manifest('packages/im-kit', { name: '@tovil/im-kit', dependencies: { '@tovil/im-sdk': '*' } });
  manifest('packages/unrelated', { name: '@tovil/unrelated' });
  for (const app of ['mobile', 'web-chat']) {
    manifest(`apps/${app}`, {
      name: `@tovil/${app}`,
      scripts: { build: 'vite build' },
      dependencies: { '@tovil/im-kit': '*' },
    });
    file(`apps/${app}/src/main.tsx`);
  }
  // With no build script, this app must stay out of the results although it has no dist folder
  // either.
  manifest('apps/tool', { name: '@tovil/tool' });
  file('packages/im-sdk/src/index.ts');
  file('packages/unrelated/src/index.ts');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** a build as `vite build` leaves it: its marker holds the NODE_ENV it ran under and the sources' hash */
function built(app: string, marker: object | null = { nodeEnv: 'production' }) {
  file(`apps/${app}/dist/index.html`);
  // Passing null leaves a dist with a page but no marker, the build that says nothing of its mode.
  if (marker) {
    const sources = sourceFingerprint(root, join(root, 'apps', app));
    // The marker lands in dist after the hash is taken, so the fingerprint has to leave dist out,
    // or a fresh build would never match its own sources.
    file(`apps/${app}/dist/build-mode.json`, JSON.stringify({ sources, ...marker }));
  }
}

describe('webAppsToBuild', () => {
  it('builds each app that was never built, and only apps with a build script', () => {
    expect(webAppsToBuild(root)).toEqual([
      { workspace: 'apps/mobile', reason: 'not built yet' },
      { workspace: 'apps/web-chat', reason: 'not built yet' },
    ]);
  });

  it('leaves builds of the present sources alone, whatever their files’ times or changes outside the sources', () => {
    built('mobile');
    built('web-chat');
    file('apps/mobile/dist/assets/index-1.js');
    file('apps/mobile/node_modules/.vite/deps.json');
    file('apps/mobile/.dist-next-123/index.html');
    file('apps/mobile/android/app/build.gradle');
    file('apps/mobile/build/native_web/index.html');
    file('packages/unrelated/src/index.ts', 'changed');
    // as a fresh clone or a copied build leaves them: newer or older, with the same content
    const later = new Date(Date.now() + 3600_000);
    // Moves the file's time one hour ahead with its content untouched; a rule that compared times
    // would call this build stale.
    utimesSync(join(root, 'apps/mobile/src/main.tsx'), later, later);
    expect(webAppsToBuild(root)).toEqual([]);
  });

  it.each([
    ['its own source', 'apps/mobile/src/main.tsx', ['apps/mobile']],
    ['a new public image', 'apps/mobile/public/images/ic_more.webp', ['apps/mobile']],
    ['a source in a folder named like a generated one', 'apps/mobile/src/build/steps.ts', ['apps/mobile']],
    [
      'a package it uses through another package',
      'packages/im-sdk/src/index.ts',
      ['apps/mobile', 'apps/web-chat'],
    ],
    ['the lock file', 'package-lock.json', ['apps/mobile', 'apps/web-chat']],
  ])('rebuilds the apps whose sources changed: %s', (_case, path, stale) => {
    built('mobile');
    built('web-chat');
    // The image and src/build/steps.ts are new files, while the other cases overwrite existing
    // content, so both an added and an edited source must change the fingerprint.
    file(path, 'changed');
    expect(webAppsToBuild(root)).toEqual(
      stale.map((workspace) => ({ workspace, reason: 'sources changed since the last build' })),
    );
  });

  it.each([
    ['a development build', { nodeEnv: 'development' }],
    ['a build that says nothing of its mode', null],
  ])('rebuilds %s of the present sources', (_case, marker) => {
    built('mobile', marker);
    // Its absence from the expected list shows that one app's bad marker does not condemn the
    // other's build.
    built('web-chat');
    expect(webAppsToBuild(root)).toEqual([
      { workspace: 'apps/mobile', reason: 'the last build was not a production one' },
    ]);
  });
});
