import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// the dev server sends the admin API to `npm start` on the same PORT
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

/** Notes in the build whether it is a production one, so `npm start` never serves a development build. */
function buildModeMarker(): Plugin {
  return {
    name: 'tovil-build-mode',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-mode.json',
        source: JSON.stringify({ nodeEnv: process.env.NODE_ENV ?? 'production' }),
      });
    },
  };
}

export default defineConfig({
  // served by the one-port server at /console/
  base: '/console/',
  plugins: [react(), buildModeMarker()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': backend } },
});
