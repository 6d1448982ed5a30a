/*
 * Starts a complete multi-node deployment for a caller and hands back its addresses, secrets and a
 * `close`. `startCluster` brings the programs up in dependency order: database, Redis, bucket, IM
 * nodes, backend nodes, then nginx, whose config needs the nodes' ports. Each started piece pushes
 * its stop function onto `cleanups`, and `close` runs these in reverse, so nothing loses a service
 * it still depends on. Programs started through `run` also land in `children`, which lets
 * `killAll` end them when no orderly stop was reached. A failure at any step of the startup closes
 * what is already up and rethrows.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBucket, type TestBucket } from '@tovil/object-store/test_bucket';

/**
 * Two backend nodes and two IM nodes on PostgreSQL, Redis and an S3-compatible bucket behind nginx, all on
 * this machine in one temp folder: what a several-node deployment runs, on loopback ports. Each program
 * is a child of this process and goes when it closes (or exits).
 */

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Fixed paths, so PATH plays no part in which binary is checked and run.
 */
const NGINX = '/usr/sbin/nginx';
const REDIS = '/usr/bin/redis-server';
/**
 * The limit for each single wait, not for the whole startup.
 */
const STARTUP_MS = 60_000;

export interface ClusterNode {
  name: string;
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /**
   * May also be killed directly to play a crash; `stop` then just sees that it has exited.
   */
  process: ChildProcess;
  /** asks the node to stop (SIGTERM) and waits for it to exit */
  stop(): Promise<void>;
}

export interface Cluster {
  dir: string;
  /** the public side through nginx */
  url: string;
  /** nginx's internal listener: the IM admin API and the backend's callbacks */
  internalUrl: string;
  backends: ClusterNode[];
  ims: ClusterNode[];
  /**
   * Made anew for each cluster and given to the nodes too, so a caller can use it for their admin
   * calls.
   */
  imAdminSecret: string;
  metricsToken: string;
  bucket: TestBucket;
  close(): Promise<void>;
}

/**
 * Lists the packages still to be installed; empty means the cluster can be attempted. Only a
 * failure to launch counts, so a program that exits with an error code is still taken as present.
 */
export function clusterPrerequisites(): string[] {
  const missing: string[] = [];
  if (!pgBinDir()) missing.push('postgresql');
  for (const [program, pkg] of [
    [REDIS, 'redis-server'],
    [NGINX, 'nginx'],
  ])
    if (spawnSync(program, ['-v']).error) missing.push(pkg);
  return missing;
}

function pgBinDir(): string | null {
  // `sort -V` compares version numbers: of 9.6, 15 and 16 it puts 16 last, where a plain sort
  // would end with 9.6. With no match the output is empty and the result is null.
  const found = spawnSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1']);
  const dir = found.stdout.toString().trim();
  return dir && !spawnSync(join(dir, 'initdb'), ['--version']).error ? dir : null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe is
 * still open, and handed out only after it has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function must(command: string, args: string[]): void {
  // The status is null when the program could not be launched or died from a signal, so comparing
  // with 0 catches that too. With no stderr to show, the message falls back to the launch error.
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr?.toString() || result.error}`);
}

export async function startCluster(): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tovil-cluster-'));
  // nginx's workers (nobody) read its folder
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'logs'));
  const children: ChildProcess[] = [];
  const cleanups: (() => Promise<void> | void)[] = [];
  const killAll = () => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  // Exit handlers cannot wait for anything, hence SIGKILL rather than an orderly stop.
  process.once('exit', killAll);

  /** `readyLine`: what the program prints once it serves; null for one that prints nothing */
  function run(
    name: string,
    command: string,
    args: string[],
    env: NodeJS.ProcessEnv,
    readyLine: string | null,
  ) {
    // The environment is passed exactly as given; callers that want the parent's settings hand
    // over `process.env`.
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    const log = createWriteStream(join(dir, 'logs', `${name}.log`));
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    // Listened for from the start, so a `stop` long after the child's exit still resolves.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const ready = new Promise<void>((resolve, reject) => {
      if (readyLine === null) return resolve();
      let seen = '';
      const timer = setTimeout(
        () => reject(new Error(`${name} did not start in time:\n${seen}`)),
        STARTUP_MS,
      );
      const look = (chunk: Buffer) => {
        // Output arrives in arbitrary pieces: "Server lis" and then "tening" only match once
        // joined. The last 4096 characters are kept, enough for the error text without growing for
        // as long as the child runs.
        seen = (seen + chunk.toString()).slice(-4096);
        if (seen.includes(readyLine)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', look);
      child.stderr?.on('data', look);
      // An exit before the ready line fails the start at once instead of after the timeout. Once
      // `ready` has settled, this rejection has no effect.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${name} exited with ${code}:\n${seen}`));
      });
    });
    const stop = async () => {
      // A child ended by a signal keeps a null `exitCode` and has `signalCode` set, so both must
      // be null for it to be running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    };
    return { child, ready, stop };
  }

  const close = async () => {
    // Without this, every cluster started in one process would leave its exit listener behind.
    process.removeListener('exit', killAll);
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // the rest is still cleaned up
      }
    }
    // Catches children whose cleanup was never registered, such as a node that failed to become
    // ready. The folder goes last, as the programs keep their data and logs in it.
    killAll();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // PostgreSQL: a throwaway cluster, refusing to run as root like the server does
    const bindir = pgBinDir();
    if (!bindir) throw new Error('PostgreSQL server programs not found');
    const pgData = join(dir, 'pg');
    mkdirSync(pgData, { mode: 0o700 });
    const asPostgres = process.getuid?.() === 0;
    const pg = (program: string, args: string[]) =>
      asPostgres
        ? must('runuser', ['-u', 'postgres', '--', join(bindir, program), ...args])
        : must(join(bindir, program), args);
    // initdb refuses root, so the work is done as `postgres`, created if absent. That user must
    // own the folder to put the data and the socket there.
    if (asPostgres) {
      if (spawnSync('id', ['-u', 'postgres']).status !== 0)
        must('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres']);
      const uid = Number(spawnSync('id', ['-u', 'postgres']).stdout.toString());
      chownSync(pgData, uid, uid);
    }
    const pgPort = await freePort();
    pg('initdb', ['-D', join(pgData, 'data'), '-U', 'tovil', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    // `-w` returns only when the server takes connections, which `createdb` needs right after.
    // `fsync=off` trades crash durability for speed, as the data is thrown away.
    pg('pg_ctl', [
      '-D',
      join(pgData, 'data'),
      '-l',
      join(pgData, 'server.log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${pgPort} -k ${pgData} -c fsync=off -c max_connections=200`,
      'start',
    ]);
    // pg_ctl leaves the server running detached, so it is not in `children` and this command is
    // what ends it.
    cleanups.push(() => pg('pg_ctl', ['-D', join(pgData, 'data'), '-m', 'immediate', 'stop']));
    for (const db of ['tovil_backend', 'tovil_im'])
      pg('createdb', ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'tovil', db]);
    const pgUrl = (db: string) => `postgres://tovil@127.0.0.1:${pgPort}/${db}`;

    const redisPort = await freePort();
    const redis = run(
      'redis',
      REDIS,
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      process.env,
      'Ready to accept connections',
    );
    cleanups.push(redis.stop);
    await redis.ready;

    const bucket = await startTestBucket();
    cleanups.push(() => bucket.close());

    // Chosen long before nginx starts, because the nodes' settings already contain the internal
    // address.
    const [publicPort, internalPort] = [await freePort(), await freePort()];
    const internalUrl = `http://127.0.0.1:${internalPort}`;
    const imAdminSecret = randomBytes(24).toString('hex');
    const metricsToken = randomBytes(24).toString('hex');
    const shared: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      // the outbox hands out login codes: a deployment sets an SMS sender and NODE_ENV=production instead
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      IM_SIG_SECRET: randomBytes(24).toString('hex'),
      IM_ADMIN_SECRET: imAdminSecret,
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      S3_ENDPOINT: bucket.settings.endpoint ?? '',
      S3_BUCKET: bucket.settings.bucket,
      S3_REGION: bucket.settings.region,
      S3_ACCESS_KEY_ID: bucket.settings.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: bucket.settings.secretAccessKey ?? '',
      S3_FORCE_PATH_STYLE: '1',
    };
    // Later spreads win: a node's own settings override the shared ones, and PORT overrides both.
    // Resolves once the node reports that it is listening.
    const node = async (name: string, workspace: string, env: NodeJS.ProcessEnv): Promise<ClusterNode> => {
      const port = await freePort();
      const started = run(
        name,
        process.execPath,
        ['--import', 'tsx', join(root, workspace, 'src/main.ts')],
        { ...shared, ...env, PORT: String(port) },
        'Server listening',
      );
      await started.ready;
      return { name, port, url: `http://127.0.0.1:${port}`, process: started.child, stop: started.stop };
    };

    // the IM nodes share one data folder for the Web Push keys the first one makes
    const imData = join(dir, 'im-data');
    const imEnv = {
      DATA_DIR: imData,
      IM_DATABASE_URL: pgUrl('tovil_im'),
      IM_PROFILE_CALLBACK_URL: `${internalUrl}/api/im-callback/profile-changed`,
      IM_BUS_HEARTBEAT_MS: '1000',
    };
    // Awaited before the second starts, so the two never set up the shared folder at the same
    // time.
    const ims = [await node('im-1', 'services/im', imEnv)];
    ims.push(await node('im-2', 'services/im', imEnv));
    const backendEnv = (n: number) => ({
      DATA_DIR: join(dir, `backend-${n}`),
      DATABASE_URL: pgUrl('tovil_backend'),
      IM_ADMIN_URL: `${internalUrl}/im-admin`,
      SMS_DEV_OUTBOX: '1',
      METRICS_TOKEN: metricsToken,
    });
    // one after the other: each runs the migrations at start
    const backends = [await node('backend-1', 'services/backend', backendEnv(1))];
    backends.push(await node('backend-2', 'services/backend', backendEnv(2)));
    // Registered before nginx's cleanup, so on closing nginx stops first and the nodes after it,
    // all at once.
    cleanups.push(async () => {
      await Promise.all([...backends, ...ims].map((n) => n.stop()));
    });

    const nginxDir = join(dir, 'nginx');
    mkdirSync(join(nginxDir, 'logs'), { recursive: true });
    mkdirSync(join(nginxDir, 'temp'), { mode: 0o777 });
    // The mode given to `mkdir` is cut by the umask (0777 becomes 0755 under 022); nginx's workers
    // need to write here.
    chmodSync(join(nginxDir, 'temp'), 0o777);
    // The balancing method must stand before `keepalive`; an empty one leaves nginx's round robin.
    // One failed attempt takes a node out of rotation for five seconds, so requests move to the
    // other.
    const upstream = (name: string, nodes: ClusterNode[], balance: string) =>
      `upstream ${name} {\n${balance}${nodes.map((n) => `    server 127.0.0.1:${n.port} max_fails=1 fail_timeout=5s;\n`).join('')}    keepalive 8;\n}\n`;
    writeFileSync(
      join(nginxDir, 'upstreams.conf'),
      upstream('tovil_backend', backends, '') + upstream('tovil_im', ims, '    least_conn;\n'),
    );
    // Uses the deployed site config with only its paths and two listen addresses changed. The
    // `listen` texts must match that file exactly, since a replacement that finds nothing changes
    // nothing.
    const site = readFileSync(join(root, 'deploy/nginx/tovil.conf'), 'utf8')
      .replaceAll('/srv/tovil/', `${root}`)
      .replace('listen 80;', `listen 127.0.0.1:${publicPort};`)
      .replace('listen 127.0.0.1:8079;', `listen 127.0.0.1:${internalPort};`);
    writeFileSync(join(nginxDir, 'tovil.conf'), site);
    const temp = join(nginxDir, 'temp');
    // `daemon off` keeps nginx in the foreground as the spawned child, so signals and exit
    // tracking reach the real server.
    writeFileSync(
      join(nginxDir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(nginxDir, 'nginx.pid')};`,
        `error_log ${join(nginxDir, 'logs/error.log')} notice;`,
        'events { worker_connections 1024; }',
        'http {',
        '    include /etc/nginx/mime.types;',
        `    client_body_temp_path ${temp}/body;`,
        `    proxy_temp_path ${temp}/proxy;`,
        `    fastcgi_temp_path ${temp}/fastcgi;`,
        `    uwsgi_temp_path ${temp}/uwsgi;`,
        `    scgi_temp_path ${temp}/scgi;`,
        '    include tovil.conf;',
        '}',
        '',
      ].join('\n'),
    );
    // Checks the config first, so a mistake throws with nginx's own message instead of ending in a
    // timeout.
    must(NGINX, [
      '-t',
      '-q',
      '-p',
      nginxDir,
      '-c',
      join(nginxDir, 'nginx.conf'),
      '-e',
      join(nginxDir, 'logs/error.log'),
    ]);
    const nginx = run(
      'nginx',
      NGINX,
      ['-p', nginxDir, '-c', join(nginxDir, 'nginx.conf'), '-e', join(nginxDir, 'logs/error.log')],
      process.env,
      null,
    );
    cleanups.push(nginx.stop);
    const url = `http://127.0.0.1:${publicPort}`;
    // nginx has no ready line, so a request through it to a backend shows that the whole path
    // works.
    await untilAnswers(`${url}/api/health`);

    return { dir, url, internalUrl, backends, ims, imAdminSecret, metricsToken, bucket, close };
  } catch (error) {
    // Failed cleanups are swallowed inside `close`, so the caller gets the error that stopped the
    // startup.
    await close();
    throw error;
  }
}

/**
 * Polls every 100 ms until a 2xx answer; a refused connection and an error status such as 502 both
 * mean trying again. The deadline is checked after an attempt, so at least one is made.
 */
async function untilAnswers(url: string): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() - start > STARTUP_MS) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
