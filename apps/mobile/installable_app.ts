import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The splash's background (index.html's boot splash and SplashView). */
const SPLASH_BACKGROUND = '#131319';

/**
 * The installable web app: the web manifest, and the service worker of src/service_worker with the
 * build's precache list injected. The precache holds the shell, every lazy chunk, the pictures and the
 * icons; not the .br/.gz copies (the browser asks for those itself) and not the map's district
 * outlines (3.5 MB of chunks, fetched only when a district is drawn).
 */
export function installableApp(): Plugin[] {
  const districtChunks = new Set<string>();
  const districtOutlines: Plugin = {
    name: 'tovil-district-outline-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      districtChunks.clear();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.moduleIds.length === 0) continue;
        const ids = file.moduleIds.map((id) => id.replaceAll('\\', '/'));
        if (ids.every((id) => id.includes('/platform/map/boundaries/districts/'))) {
          districtChunks.add(file.fileName);
        }
      }
    },
  };
  return [
    districtOutlines,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // src/app/web_app registers it once the first screen is up
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the icons are in the precache already, by the pattern below
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tovil',
        short_name: 'Tovil',
        description: 'Tovil：聊天、社区、动态与任务',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: SPLASH_BACKGROUND,
        theme_color: SPLASH_BACKGROUND,
        icons: [
          { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webp,png,svg,gif,jpg,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
        // the largest lazy chunk is under 400 KB; anything far bigger is a mistake to ship offline
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !districtChunks.has(entry.url)),
            warnings: [],
          }),
        ],
      },
      // no worker in development: Vite's own server answers every module fresh
      devOptions: { enabled: false },
    }),
  ];
}
