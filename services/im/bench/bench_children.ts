import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// How the bench starts its server and load processes and talks to them, shared by every scenario.

export const HOST = '127.0.0.1';
export const APP_ID = 1400000001;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function openFileLimit(kind: 'S' | 'H'): number {
  const out = spawnSync('sh', ['-c', `ulimit -${kind}n`], { encoding: 'utf8' }).stdout.trim();
  return out === 'unlimited' ? Number.POSITIVE_INFINITY : Number(out);
}

let neededFiles = 0;
let raiseLimit = false;

/** exits with the way out when a process may not hold `clients` sockets */
export function requireOpenFiles(clients: number): void {
  neededFiles = clients + 1024;
  if (openFileLimit('H') < neededFiles) {
    console.error(
      `bench:im needs ${neededFiles} open files per process (hard limit ${openFileLimit('H')}); ` +
        `raise it (e.g. \`ulimit -Hn ${neededFiles}\` as root, or LimitNOFILE in the service unit) and run again`,
    );
    process.exit(1);
  }
  raiseLimit = openFileLimit('S') < neededFiles;
}

/** a tsx child with an IPC channel; through `sh -c ulimit` when the soft open-file limit is too low */
export function startChild(
  file: string,
  args: string[],
  extraEnv: Record<string, string> = {},
  extraNodeArgs: string[] = [],
): ChildProcess {
  const nodeArgs = ['--expose-gc', ...extraNodeArgs, '--import', 'tsx', here(file), ...args];
  const options = {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'] as ('ignore' | 'inherit' | 'ipc')[],
    env: { ...process.env, ...extraEnv },
  };
  if (!raiseLimit) return spawn(process.execPath, nodeArgs, options);
  return spawn(
    'sh',
    ['-c', `ulimit -n ${neededFiles} && exec "$0" "$@"`, process.execPath, ...nodeArgs],
    options,
  );
}

/** asks a child and waits for its next answer (the bench asks each child one thing at a time) */
export function ask<R>(child: ChildProcess, command: unknown): Promise<R> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`bench child exited (${code}) before answering`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      const m = message as { type?: string; message?: string };
      if (m.type === 'error') reject(new Error(m.message));
      else resolve(message as R);
    });
    if (command !== undefined) child.send(command as object);
  });
}

/** asks a child to go and waits until it has */
export async function stopChild(child: ChildProcess, command: object): Promise<void> {
  if (child.exitCode === null && child.connected) child.send(command);
  await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
}

export async function importAccounts(port: number, adminSecret: string, users: string[]): Promise<void> {
  for (let i = 0; i < users.length; i += 500) {
    const res = await fetch(`http://${HOST}:${port}/im-admin/v1/accounts/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminSecret}` },
      body: JSON.stringify({
        accounts: users.slice(i, i + 500).map((userId) => ({ userId, nickname: `用户${userId.slice(1)}` })),
      }),
    });
    if (!res.ok) throw new Error(`account import refused: ${res.status} ${await res.text()}`);
  }
}

/** a child's side: answers each command of the parent with what `handle` gives (null answers nothing) */
export function answerParent<C, R>(handle: (command: C) => Promise<R | null>): void {
  process.on('message', (command: C) => {
    handle(command).then(
      (answer) => answer && process.send?.(answer),
      (error: unknown) => process.send?.({ type: 'error', message: String(error) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}
