import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.mjs';
import { compileHints } from './scripts/compile-hints.mjs';

const serviceTarget = process.env.VELORIN_SERVICE ?? 'http://127.0.0.1:8787';
/** Tells one build from the next, so that the first start of a new one can say so. */
const build = process.env.VELORIN_BUILD_ID ?? Date.now().toString(36);

export default defineConfig({
  base: './',
  define: { __APP_BUILD__: JSON.stringify(build) },
  // Pictures are served from public/static at run time; templates name them by path, never as imports.
  plugins: [
    // Every component here (and in the libraries drawn) is written with setup: the runtime leaves out
    // its support for the options API, which the first screen would otherwise load and run.
    vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
    // The installable web app: its manifest, and a service worker built from src/sw/ that keeps the
    // app shell and the pictures the tabs show (registered by the web platform after the first load).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Velorin 恋爱聊天助手',
        short_name: 'Velorin',
        description: '帮你把天聊好：回复助手、聊天话术、恋爱课堂。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF5A7A',
        background_color: '#FFF3F5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html}', 'static/{tabimgs,sysimg,person,vadodiv,my}/*.{png,jpg,gif}', 'static/voice/*.mp3', 'icons/*.png'],
        globIgnores: ['**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    compileHints(),
    // Last: brotli and gzip copies of every text file the build wrote, the service worker's included.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    // The dev server forwards the service's paths so the app and the service share one origin.
    proxy: Object.fromEntries(
      ['/plugin.php', '/forum.php', '/member.php', '/uc_server', '/source', '/docs', '/data'].map((p) => [p, serviceTarget]),
    ),
  },
  test: {
    environment: 'node',
    // Generous limits: these are correctness tests, and a busy machine must not fail them.
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each program's tests run in a zone of their own, which must take effect before anything reads
    // the clock: a worker process is started with it (threads share the zone of the process that runs
    // them, whatever their environment says). The app in China time, where its users are; the
    // service far from it, so that a day it turns by the machine's zone rather than China's shows.
    // The service's tests run on SQLite always, and once more on PostgreSQL and Redis when
    // VELORIN_TEST_PG and VELORIN_TEST_REDIS name servers (README, "Tests on PostgreSQL").
    projects: [
      { extends: true as const, test: { name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], pool: 'forks', env: { TZ: 'Asia/Shanghai' } } },
      { extends: true as const, test: { name: 'service', include: ['service/**/*.test.ts'], pool: 'forks', env: { TZ: 'Pacific/Honolulu', VELORIN_TEST_PG: '', VELORIN_TEST_REDIS: '' } } },
      ...(process.env.VELORIN_TEST_PG ? [{ extends: true as const, test: { name: 'service-postgres', include: ['service/**/*.test.ts'], pool: 'forks' as const, env: { TZ: 'Pacific/Honolulu' } } }] : []),
    ],
  },
});
