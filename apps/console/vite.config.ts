import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildMarker } from '../../scripts/lib/build_marker.mjs';

// the dev server sends the admin API to `npm start` on the same PORT
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  // served by the one-port server at /console/
  base: '/console/',
  plugins: [react(), buildMarker()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': backend } },
});
