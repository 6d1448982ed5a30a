import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'backend',
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // far from the records' zone, so a time written in the process's own zone shows in the tests
    env: { TZ: 'America/Los_Angeles' },
  },
});
