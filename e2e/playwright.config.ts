import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './src/chromium';
import { phoneContextOptions } from './src/phone';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  // one more try in CI, where every journey runs at once: a retried journey is listed as flaky
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    ...phoneContextOptions,
    // the app's service worker (precache, updates) has its own journey; elsewhere it would only add its
    // background download to every fresh context
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
