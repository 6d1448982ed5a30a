/*
 * Runs this package's tests in Node, under the name `standalone`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'standalone', environment: 'node' } });
