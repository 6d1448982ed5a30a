/*
 * Registers this package's tests with Vitest under their own name, run in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'object-store', environment: 'node' } });
