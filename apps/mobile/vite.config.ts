import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { buildMarker } from '../../scripts/lib/build_marker.mjs';
import { installableApp } from './installable_app.ts';

// the dev server sends API, IM and page requests to `npm start` on the same PORT
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

/**
 * Lets the browser fetch the chunks of the first routes (splash, then login or home) beside the entry,
 * instead of only once the router asks for them.
 */
function firstRoutesPreload(modules: readonly string[]): Plugin {
  return {
    name: 'tovil-first-routes-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
        // in the order given, so the splash's chunks are asked for first
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
          if (chunk) add(chunk.fileName);
        }
        return [...wanted]
          .filter((fileName) => !html.includes(`/${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Sends the built chunks' `import()` of each other through the app's chunk loader
 * (src/framework/chunk_loader.ts), which tries a failed fetch again under a fresh address and reloads into
 * a new build whose chunks replaced these. Until the loader is installed a chunk imports as before.
 */
function chunkImportRetry(): Plugin {
  // what the bundler writes for a dynamic import of a sibling chunk, before the hash is put in:
  // import("./name-!~{00Q}~.js")
  const chunkImport = /\bimport\((["'`])(\.\/[^"'`\\\s]+?\.js)\1\)/g;
  return {
    name: 'tovil-chunk-import-retry',
    apply: 'build',
    renderChunk(code) {
      if (!code.includes('import(')) return null;
      return {
        code: code.replace(
          chunkImport,
          (_, quote: string, path: string) =>
            `(globalThis.__tovilChunk?.(${quote}${path}${quote},import.meta.url)??import(${quote}${path}${quote}))`,
        ),
        map: null,
      };
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    buildMarker(),
    chunkImportRetry(),
    firstRoutesPreload([
      'src/app/modules/splash/index.ts',
      'src/app/modules/login/index.ts',
      'src/app/modules/home/index.ts',
    ]),
    // .br and .gz beside each text file, which the server hands out as they are instead of compressing
    // every request
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: /\.map$/, logLevel: 'silent' }),
    installableApp(),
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
