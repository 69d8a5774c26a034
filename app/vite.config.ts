import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from '../tools/precompress.ts';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

// The FFmpeg core (tens of megabytes) is not precached: the app fetches it into the "ffmpeg"
// cache once it is idle after consent, and the first export loads it there otherwise.
const ffmpegFile = /ffmpeg-core|\.wasm$/;

/** Installable app: manifest, and a service worker that keeps the shell, assets and media offline. */
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  manifest: {
    name: '焰语星河',
    short_name: '焰语星河',
    description: '在手机上燃放一场烟花秀，写下祝福，导出视频分享。',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: '#000000',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: [
      '**/*.{js,css,html,png,jpg,jpeg,webp,svg,mp3,json,txt,webmanifest}',
      'asset/file/*',
    ],
    globIgnores: ['**/ffmpeg-core*', '**/*.wasm', 'lab.html', 'assets/lab-*'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/privacy/, /^\/lab/, /^\/config\.json/],
    cleanupOutdatedCaches: true,
    // A new version takes over open pages at once, and the first visit is controlled without a reload.
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        // Scene pictures and thumbnails: immutable, kept once seen.
        urlPattern: ({ url }) => url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'media',
          expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 90 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The FFmpeg core once loaded (or fetched ahead by the app), so exports work offline.
        urlPattern: ({ url }) => ffmpegFile.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'ffmpeg',
          // The app's own fetch and the core's worker may ask with other headers.
          matchOptions: { ignoreVary: true },
          expiration: { maxEntries: 8 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Deployment links (privacy page, mail): the last known ones offline. Catalogue calls are
        // left to the network, so a failure reads as one ("网络异常") instead of old data.
        urlPattern: ({ url }) => url.pathname === '/config.json',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'config',
          networkTimeoutSeconds: 4,
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};

export default defineConfig({
  // Last, so the service worker it writes is compressed too.
  plugins: [react(), VitePWA(pwaOptions), precompress()],
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
      '/privacy': apiTarget,
      // The credential asset and the public settings come from the server, never the build.
      '/asset/file/p': apiTarget,
      '/config.json': apiTarget,
    },
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    reportCompressedSize: true,
    // The FFmpeg core's worker must stay a real file: inlined as a data: URL it hangs on load.
    assetsInlineLimit: (file: string) => (/[\\/]@ffmpeg[\\/]/.test(file) ? false : undefined),
    // The developer lab is a second page, built but not linked from the app.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        lab: fileURLToPath(new URL('./lab.html', import.meta.url)),
      },
    },
  },
});
