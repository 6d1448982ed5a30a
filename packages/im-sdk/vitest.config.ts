/*
 * Names the package's test project and runs it in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'im-sdk', environment: 'node' } });
