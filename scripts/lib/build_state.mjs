import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'coverage']);
/** What a workspace's tools generate beside its sources (the phone projects and their web copy). */
const GENERATED_AT_TOP = new Set(['android', 'ios', 'build']);

/** The marker each build of a web app leaves in its dist folder. */
export const BUILD_MARKER = 'build-mode.json';

/** Every file under the given files and folders, as sorted absolute paths. */
function sourceFiles(paths) {
  const files = [];
  const visit = (path, top) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        // dot folders hold tools' caches and a build still being written
        if (SKIPPED.has(entry) || entry.startsWith('.') || (top && GENERATED_AT_TOP.has(entry))) continue;
        visit(join(path, entry), false);
      }
    } else {
      files.push(path);
    }
  };
  for (const path of paths) visit(path, true);
  return files.sort();
}

function readManifest(folder) {
  const file = join(folder, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

function workspaceFolders(root) {
  const byName = new Map();
  for (const group of ['packages', 'apps']) {
    const dir = join(root, group);
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir)) {
      const manifest = readManifest(join(dir, entry));
      if (manifest?.name) byName.set(manifest.name, { folder: join(dir, entry), manifest });
    }
  }
  return byName;
}

/** The app's own folder and the folders of every workspace package it depends on, directly or not. */
function sourceFolders(app, byName) {
  const folders = [app.folder];
  const seen = new Set([app.manifest.name]);
  const queue = [app.manifest];
  while (queue.length > 0) {
    const manifest = queue.shift();
    for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
      const local = byName.get(dep);
      if (!local || seen.has(dep)) continue;
      seen.add(dep);
      folders.push(local.folder);
      queue.push(local.manifest);
    }
  }
  return folders;
}

function fingerprintOf(root, app, byName) {
  const hash = createHash('sha256');
  for (const file of sourceFiles([...sourceFolders(app, byName), join(root, 'package-lock.json')])) {
    // by content, not by time: a fresh clone or a copied build must not look stale or fresh by accident
    hash
      .update(relative(root, file).split(sep).join('/'))
      .update('\0')
      .update(readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

/**
 * A hash of the app's sources, the workspace packages it uses and the lock file; null when the folder is
 * not a web app of the repository at `root`.
 */
export function sourceFingerprint(root, appFolder) {
  const byName = workspaceFolders(root);
  const app = [...byName.values()].find((entry) => entry.folder === join(appFolder));
  return app ? fingerprintOf(root, app, byName) : null;
}

/** The marker a build left, or null when it has none or it cannot be read. */
function readMarker(folder) {
  try {
    return JSON.parse(readFileSync(join(folder, 'dist', BUILD_MARKER), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Web apps (`apps/*` with a build script) whose dist/index.html is missing, that were not built for
 * production, or whose sources, workspace packages or lock file differ from what they were built from.
 */
export function webAppsToBuild(root) {
  const byName = workspaceFolders(root);
  const stale = [];
  for (const app of byName.values()) {
    if (!app.folder.startsWith(join(root, 'apps')) || !app.manifest.scripts?.build) continue;
    const workspace = relative(root, app.folder).split(sep).join('/');
    const marker = readMarker(app.folder);
    if (!existsSync(join(app.folder, 'dist', 'index.html')))
      stale.push({ workspace, reason: 'not built yet' });
    else if (marker?.nodeEnv !== 'production')
      stale.push({ workspace, reason: 'the last build was not a production one' });
    else if (marker.sources !== fingerprintOf(root, app, byName))
      stale.push({ workspace, reason: 'sources changed since the last build' });
  }
  return stale;
}
