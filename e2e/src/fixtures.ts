import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  expect,
  type Page,
} from '@playwright/test';
import { ConsoleErrorCollector } from './console_errors';
import { phoneContextOptions } from './phone';
import { repoRoot, type StandaloneServer, startStandalone } from './standalone_server';

export const screenshotsDir = join(repoRoot, 'e2e/screenshots');

interface WorkerFixtures {
  /** Settings given to the services of this worker's server. */
  serverEnv: Record<string, string>;
  server: StandaloneServer;
}

interface TestFixtures {
  /** Console lines that a test expects and that do not fail it. */
  allowedConsoleErrors: RegExp[];
  consoleErrors: ConsoleErrorCollector;
  /** Another phone at once (a second user): a fresh context with its own storage, closed after the test. */
  openPhone: (options?: BrowserContextOptions) => Promise<{ context: BrowserContext; page: Page }>;
  /** Saves a full-page picture under e2e/screenshots/, once the running animations have ended. */
  saveScreenshot: (page: Page, name: string) => Promise<string>;
}

/** Waits for the page's finite animations and transitions (a page sliding in) to end. */
async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startStandalone({ env: serverEnv });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  allowedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      const collector = new ConsoleErrorCollector(allowedConsoleErrors);
      collector.watch(context);
      await use(collector);
      expect(collector.errors, 'the pages logged errors').toEqual([]);
    },
    { auto: true },
  ],
  openPhone: async ({ browser, server, consoleErrors }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options) => {
      const context = await browser.newContext({ ...phoneContextOptions, baseURL: server.url, ...options });
      contexts.push(context);
      consoleErrors.watch(context);
      return { context, page: await context.newPage() };
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  saveScreenshot: async ({}, use, testInfo) => {
    await use(async (page, name) => {
      mkdirSync(screenshotsDir, { recursive: true });
      const path = join(screenshotsDir, `${name}.png`);
      await animationsFinished(page);
      await page.screenshot({ path, fullPage: true });
      await testInfo.attach(name, { path, contentType: 'image/png' });
      return path;
    });
  },
});

export { expect };
