// `npm start`: install what is missing, build what is stale, then serve everything on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime, webAppsToBuild } from './lib/build_state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

if (!existsSync(join(root, 'node_modules'))) {
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

for (const app of webAppsToBuild(root)) {
  console.log(`Building ${app.workspace} for production (${app.reason})`);
  run(npm, ['run', 'build', '-w', app.workspace], { NODE_ENV: 'production' });
  // A build can exit with 0 and still leave no page, so the file itself is checked before serving.
  if (newestMtime([join(root, app.workspace, 'dist', 'index.html')]) === null) {
    console.error(`${app.workspace} built without a dist/index.html.`);
    process.exit(1);
  }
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
