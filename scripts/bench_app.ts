// npm run bench:app — start-up cost of the phone app beside a blank React + Vite page.
// `--no-build` measures the app as it was last built; `--no-chat` leaves out the chat screen's figures. Settings: BENCH_RUNS (page loads per page, default 9), BENCH_CPU_SLOWDOWN (CPU throttling factor, default 1).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/src/chromium';
import { phoneContextOptions } from '../e2e/src/phone';
import { buildStandaloneServer, healthMount } from '../services/standalone/src/index';
import { benchChat } from './bench_chat';

/**
 * Taken from this script's own location, so the bench works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const runs = positiveInt(process.env.BENCH_RUNS, 9);
const cpuSlowdown = positiveInt(process.env.BENCH_CPU_SLOWDOWN, 1);
/** A page may mark its first screen with performance.mark(FIRST_SCREEN_MARK); otherwise first contentful paint counts. */
const FIRST_SCREEN_MARK = 'first-screen';

/**
 * Sizes are gzipped bytes. The initial ones cover what index.html itself names; `totalJs` also
 * takes in chunks loaded later.
 */
interface Sizes {
  initialJs: number;
  initialCss: number;
  totalJs: number;
  jsFiles: number;
}

/**
 * `firstScreenMs` gets one entry per measured run. `usedMark` is settled by the warm-up load and
 * then decides what those runs wait for.
 */
interface Measured {
  name: string;
  sizes: Sizes;
  firstScreenMs: number[];
  usedMark: boolean;
}

function positiveInt(raw: string | undefined, fallback: number): number {
  // An unset variable becomes NaN and an empty one 0, so both take the fallback, as do "2.5" and
  // "-1".
  const value = Number(raw);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function filesUnder(dir: string): string[] {
  // Entries of a recursive listing carry only their last name part, so the path is joined from
  // `parentPath`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

/** What index.html makes the browser fetch before anything runs: module scripts, module preloads, style sheets. */
function eagerAssets(indexHtml: string): { js: string[]; css: string[] } {
  // Sets, so a file named by both a script tag and a preload is counted once.
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    // Finds quoted values only, and gives undefined when the attribute is absent.
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      // An inline script has no `src` and adds nothing to the sizes.
      if (src) js.add(src);
    } else if (attr('rel') === 'modulepreload' && attr('href')) {
      js.add(attr('href')!);
    } else if (attr('rel') === 'stylesheet' && attr('href')) {
      css.add(attr('href')!);
    }
  }
  return { js: [...js], css: [...css] };
}

function measureSizes(distDir: string): Sizes {
  const eager = eagerAssets(readFileSync(join(distDir, 'index.html'), 'utf8'));
  // Addresses on other hosts have no file in the build and are left out. The leading slash goes,
  // so `/assets/a.js` is read from `assets/a.js` under the build folder.
  const local = (urls: string[]) =>
    urls.filter((url) => !/^(https?:)?\/\//.test(url)).map((url) => join(distDir, url.replace(/^\.?\//, '')));
  const allJs = filesUnder(distDir).filter((file) => file.endsWith('.js'));
  // Files are compressed one by one, as separate downloads would be; zipping them together would
  // give a smaller figure.
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipSize(file), 0);
  return {
    initialJs: sum(local(eager.js)),
    initialCss: sum(local(eager.css)),
    totalJs: sum(allJs),
    jsFiles: allJs.length,
  };
}

/** Time from navigation to the first screen: the page's marker when it sets one, else first contentful paint. */
async function timeFirstScreen(
  browser: Browser,
  url: string,
  waitForMark: boolean,
): Promise<{ ms: number; usedMark: boolean }> {
  // A new context for each load starts with an empty cache, so earlier loads do not speed up this
  // one.
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    // Throttling is set before the navigation so that it covers the whole load.
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'load' });
    // Expressions as text: the script runner's helpers do not exist inside the page.
    const markTime = `performance.getEntriesByName(${JSON.stringify(FIRST_SCREEN_MARK)}, 'mark')[0]?.startTime`;
    // A page that sets no mark within 3 s makes the wait reject, which becomes null and falls
    // through to the paint time.
    if (waitForMark) {
      const mark = await page
        .waitForFunction(markTime, undefined, { timeout: 3000, polling: 20 })
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => null);
      if (mark !== null) return { ms: mark, usedMark: true };
    }
    // The value is the browser's own `startTime`, counted from navigation, so the 20 ms polling
    // does not blur it. A page that paints nothing within 15 s fails the bench.
    const paint = await page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      undefined,
      { timeout: 15000, polling: 20 },
    );
    return { ms: (await paint.jsonValue()) as number, usedMark: false };
  } finally {
    await context.close();
  }
}

async function serve(distDir: string, dataDir: string) {
  const app = await buildStandaloneServer({
    settings: { port: 0, host: '127.0.0.1', dataDir },
    appDistDir: distDir,
    mounts: [healthMount],
  });
  // Port 0 lets the system pick a free port, so both servers can run side by side; the real
  // address comes from `listen`.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 10, 20, 30, 40 gives 25, while 10, 20, 30
  // gives 20.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * A dash stands in where the blank page has nothing to divide by, such as no CSS.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '-');

function printTable(app: Measured, blank: Measured) {
  const rows = [
    [
      '',
      'initial JS (gzip)',
      'initial CSS (gzip)',
      'total JS (gzip)',
      'JS files',
      `first screen (median of ${runs})`,
    ],
    ...[app, blank].map((m) => [
      m.name,
      kib(m.sizes.initialJs),
      kib(m.sizes.initialCss),
      kib(m.sizes.totalJs),
      String(m.sizes.jsFiles),
      `${median(m.firstScreenMs).toFixed(0)} ms${m.usedMark ? ' (marker)' : ' (FCP)'}`,
    ]),
    [
      'ratio app / blank',
      ratio(app.sizes.initialJs, blank.sizes.initialJs),
      ratio(app.sizes.initialCss, blank.sizes.initialCss),
      ratio(app.sizes.totalJs, blank.sizes.totalJs),
      ratio(app.sizes.jsFiles, blank.sizes.jsFiles),
      ratio(median(app.firstScreenMs), median(blank.firstScreenMs)),
    ],
  ];
  // Each column is as wide as its longest cell. Columns are taken from the header row, so every
  // row must have as many cells as it has.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  for (const m of [app, blank]) {
    console.log(
      `${m.name} first screen, each run (ms): ${m.firstScreenMs.map((ms) => ms.toFixed(0)).join(' ')}`,
    );
  }
  // The budget is only printed; going over it does not fail the run.
  const budget = 300 * 1024;
  console.log(
    `initial JS budget 300 KiB: ${app.sizes.initialJs <= budget ? 'within' : 'OVER'} (${kib(app.sizes.initialJs)})`,
  );
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the phone app...');
    const built = spawnSync('npm', ['run', 'build', '-w', 'apps/mobile'], { cwd: root, stdio: 'inherit' });
    // `status` is null when npm could not start or was killed by a signal, so that counts as a
    // failed build too.
    if (built.status !== 0) throw new Error('the phone app did not build');
  }
  const appDist = join(root, 'apps/mobile/dist');

  // Holds the blank build and both servers' data folders, so one removal at the end clears them.
  const temp = await mkdtemp(join(tmpdir(), 'tovil-bench-app-'));
  const blankDist = join(temp, 'blank_dist');
  console.log('Building the blank React + Vite page...');
  // `configFile: false` keeps Vite from loading a config file, so the baseline gets just the
  // options given here.
  await build({
    root: join(root, 'scripts/bench/blank_app'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blankDist, emptyOutDir: true },
  });

  // The order must match `measured` below, since the loops pair a server with its figures by
  // index.
  const servers = [
    await serve(appDist, join(temp, 'data-app')),
    await serve(blankDist, join(temp, 'data-blank')),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const measured: Measured[] = [
      { name: 'Tovil app', sizes: measureSizes(appDist), firstScreenMs: [], usedMark: false },
      { name: 'blank React + Vite', sizes: measureSizes(blankDist), firstScreenMs: [], usedMark: false },
    ];
    // One warm-up load each (which also tells whether the page sets the marker), then alternate so both
    // pages see the same machine load.
    for (const [index, server] of servers.entries()) {
      // Only the marker flag is kept; the warm-up time is dropped. A page without the marker then
      // skips the 3 s wait in each measured run.
      measured[index].usedMark = (await timeFirstScreen(browser, `${server.url}/`, true)).usedMark;
    }
    for (let run = 0; run < runs; run += 1) {
      for (const [index, server] of servers.entries()) {
        const { ms } = await timeFirstScreen(browser, `${server.url}/`, measured[index].usedMark);
        measured[index].firstScreenMs.push(ms);
      }
    }
    console.log(
      `\nheadless Chromium ${browser.version()}, 375 x 812 phone, cold cache per load, CPU slowdown ${cpuSlowdown}x, ` +
        `app dist ${relative(root, appDist)}\n`,
    );
    printTable(measured[0], measured[1]);
    // Runs before the cleanup because it uses the same open browser.
    if (!process.argv.includes('--no-chat')) await benchChat(browser, appDist);
  } finally {
    // The browser goes first, then the servers, and the temporary folder last, because the
    // servers' data folders lie inside it.
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await rm(temp, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failure in any step ends the process with an error status.
await main();
