import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'coverage']);

/** Latest modification time (ms) of the given files and of everything under the given folders; null when none exist. */
export function newestMtime(paths) {
  let newest = null;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (!SKIPPED.has(entry) && !entry.startsWith('.')) visit(join(path, entry));
      }
    } else if (newest === null || stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const path of paths) visit(path);
  return newest;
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

/** The NODE_ENV a build was made with, from the marker the build writes; null when it has none. */
function buildNodeEnv(folder) {
  try {
    return JSON.parse(readFileSync(join(folder, 'dist', 'build-mode.json'), 'utf8')).nodeEnv ?? null;
  } catch {
    return null;
  }
}

/**
 * Web apps (`apps/*` with a build script) whose dist/index.html is missing, was not built for production,
 * or is older than their sources, the workspace packages they use, or the lock file.
 */
export function webAppsToBuild(root) {
  const byName = workspaceFolders(root);
  const stale = [];
  for (const app of byName.values()) {
    if (!app.folder.startsWith(join(root, 'apps')) || !app.manifest.scripts?.build) continue;
    const builtAt = newestMtime([join(app.folder, 'dist', 'index.html')]);
    const changedAt = newestMtime([...sourceFolders(app, byName), join(root, 'package-lock.json')]);
    const workspace = `apps/${app.folder.slice(join(root, 'apps').length + 1)}`;
    if (builtAt === null) stale.push({ workspace, builtAt, reason: 'not built yet' });
    else if (buildNodeEnv(app.folder) !== 'production')
      stale.push({ workspace, builtAt, reason: 'the last build was not a production one' });
    else if (changedAt !== null && changedAt > builtAt)
      stale.push({ workspace, builtAt, reason: 'sources changed since the last build' });
  }
  return stale;
}
