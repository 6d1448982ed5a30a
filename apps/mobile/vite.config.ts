import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backend = 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // The framework libraries change rarely: one cacheable chunk. Everything else splits by
        // import, so each module's views stay in their own chunks.
        codeSplitting: {
          groups: [
            {
              name: 'vendor-react',
              test: /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      // not a prefix: '/im' would also take the app's own '/images/'
      '^/im(/|$)': { target: backend, ws: true },
      '/files': backend,
      '/site': backend,
    },
  },
});
