import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // room for the screens' async waits on a loaded machine
    testTimeout: 15_000,
    name: 'mobile',
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    // a phone far from China, where the backend's record times are written
    env: { TZ: 'America/Los_Angeles' },
  },
});
