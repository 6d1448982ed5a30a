import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';

// the dev server sends API, IM and page requests to `npm start` on the same PORT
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
  base: '/',
  plugins: [
    react(),
    buildModeMarker(),
    // .br and .gz beside each text file, which the server hands out as they are instead of compressing
    // every request
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: /\.map$/, logLevel: 'silent' }),
  ],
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
