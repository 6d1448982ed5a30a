/*
 * Builds the chat page under its sub-path; in development `/im` goes to a local server, WebSocket
 * upgrades included.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildMarker } from '../../scripts/lib/build_marker.mjs';

const server = 'http://127.0.0.1:8080';

export default defineConfig({
  // served by the one-port server at /chat/web/
  base: '/chat/web/',
  plugins: [react(), buildMarker()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/im': { target: server, ws: true } } },
});
