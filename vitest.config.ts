/*
 * Lets one Vitest run cover the workspace folders and an extra IM config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['apps/*', 'packages/*', 'services/*', 'services/im/vitest.workers.config.ts'],
  },
});
