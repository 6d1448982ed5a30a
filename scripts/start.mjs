// `npm start`: install what is missing, build what is stale, then serve everything on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBuildLock } from './lib/build_lock.mjs';
import { webAppsToBuild } from './lib/build_state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const production = process.env.NODE_ENV === 'production';
const BUILD_COMMAND = 'npm ci && npm run build -w apps/mobile -w apps/web-chat -w apps/console';

/**
 * Blocks until the command ends, so the steps below run strictly in order. Values in `env` win
 * over inherited ones. The status is null when the command was killed or couldn't start, and the
 * script then exits with 1.
 */
function run(command, args, env = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

/** Whether the development packages that build the web apps are installed (not after `npm ci --omit=dev`). */
function canBuild(workspace) {
  try {
    createRequire(join(root, workspace, 'package.json')).resolve('vite/package.json');
    return true;
  } catch {
    return false;
  }
}

const NEXT = '.dist-next-';
const OLD = '.dist-old-';

/** Builds into a folder of its own and puts it in place of dist/ once complete, so dist/ is never half made. */
function build(workspace, reason) {
  const folder = join(root, workspace);
  // under the lock, what another start left is from a build that died
  for (const entry of readdirSync(folder)) {
    if (entry.startsWith(NEXT) || entry.startsWith(OLD))
      rmSync(join(folder, entry), { recursive: true, force: true });
  }
  const next = join(folder, `${NEXT}${process.pid}`);
  const old = join(folder, `${OLD}${process.pid}`);
  console.log(`Building ${workspace} for production (${reason})`);
  run(npm, ['run', 'build', '-w', workspace, '--', '--outDir', next], { NODE_ENV: 'production' });
  if (!existsSync(join(next, 'index.html'))) {
    console.error(`${workspace} built without an index.html.`);
    rmSync(next, { recursive: true, force: true });
    process.exit(1);
  }
  const dist = join(folder, 'dist');
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
}

if (!existsSync(join(root, 'node_modules'))) {
  run(npm, production ? ['ci', '--omit=dev', '--no-audit', '--no-fund'] : ['ci', '--no-audit', '--no-fund']);
}

function buildStale() {
  for (const app of webAppsToBuild(root)) {
    if (!canBuild(app.workspace)) {
      console.error(
        `${app.workspace} needs a production build (${app.reason}), and the build tools are not installed ` +
          `(npm ci --omit=dev). Build it with "${BUILD_COMMAND}" (here, or elsewhere and copy apps/*/dist), ` +
          'then start again.',
      );
      process.exit(1);
    }
    build(app.workspace, app.reason);
  }
}

// Fresh builds need no lock (nor a writable checkout). Otherwise two starts of one checkout take turns here,
// and the second finds the first one's build fresh and skips it.
if (webAppsToBuild(root).length > 0) {
  await withBuildLock(root, buildStale);
}

const port = process.env.PORT || '8080';
console.log(`Starting Tovil on http://127.0.0.1:${port} ...`);
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const server = spawn(tsx, [join(root, 'services/standalone/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? root },
});

// Listening for these signals turns off Node's default exit, so this process stays until the
// server has ended.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// Passes on the server's exit code. The code is null when a signal ended it, which is reported as
// 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
