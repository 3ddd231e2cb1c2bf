import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const serviceTarget = process.env.VELORIN_SERVICE ?? 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  // Pictures are served from public/static at run time; templates name them by path, never as imports.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // The dev server forwards the service's paths so the app and the service share one origin.
    proxy: Object.fromEntries(
      ['/plugin.php', '/forum.php', '/member.php', '/uc_server', '/source', '/docs', '/data'].map((p) => [p, serviceTarget]),
    ),
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
