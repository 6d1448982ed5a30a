import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot, type StandaloneServer } from './standalone_server';

const run = promisify(execFile);

/** Runs an operator command of the backend (`npm run admin`) on a journey's server; what it printed. */
export async function adminCommand(server: StandaloneServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '-w', 'services/backend', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  return stdout;
}
