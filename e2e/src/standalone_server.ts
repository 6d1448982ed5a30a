/*
 * Runs the real services as a child process for browser tests. Starting picks a port, makes a
 * temporary data folder, spawns the server and polls its health address until it answers. The
 * caller then owns the returned handle and must call stop, which ends the process and deletes the
 * folder; a failed wait does that itself before throwing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface StandaloneServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** What the server printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra settings for the services (e.g. SMS_DEV_OUTBOX); PORT, HOST and DATA_DIR are set here. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed out only after
 * the probe has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The exit event fires once, so a child that is already gone must be recognised by its codes;
 * waiting for the event would hang. A child killed by a signal has a null exitCode, hence the
 * second test.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts services/standalone on a free loopback port with a fresh data folder; it builds nothing. */
export async function startStandalone(options: StartOptions = {}): Promise<StandaloneServer> {
  if (!existsSync(join(repoRoot, 'apps/mobile/dist/index.html'))) {
    throw new Error(
      'The phone app is not built: run "npm run build -w apps/mobile" (npm run test:e2e does).',
    );
  }
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'tovil-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/tsx'),
    [join(repoRoot, 'services/standalone/src/main.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Reading both pipes also keeps them from filling up, which would block the server's writes.
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });

  // Asks politely first and kills after 5 seconds. The folder goes only once the process has
  // exited, so nothing is still writing there. A repeated call skips the signals, and force
  // accepts a missing folder.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (true) {
    // Checked before each request, so a crash at startup is reported at once with its output
    // instead of using up the whole timeout.
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`services/standalone exited before it was ready:\n${output}`);
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`services/standalone did not answer /api/health in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return { url, dataDir, output: () => output, stop };
}
