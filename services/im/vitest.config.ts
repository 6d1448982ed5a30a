/*
 * Defines the im test project: Node environment, 20-second tests, 30-second hooks.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'im', environment: 'node', testTimeout: 20_000, hookTimeout: 30_000 },
});
