// Builds the benchmark pages in a plain Node process. A benchmark script runs under a TypeScript
// loader that rewrites every function it loads, Vite's own included, so helpers that Vite writes
// into the built pages from its functions' source would come out rewritten (calling a name helper
// the pages do not have). Used by bench-app.ts: `node scripts/bench-build.mjs '<json>'`, where the
// JSON is a list of Vite inline configurations; a `vue: true` entry adds the Vue plug-in.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const builds = JSON.parse(process.argv[2] ?? '[]');
for (const { vue: withVue, ...config } of builds) {
  await build({ logLevel: 'warn', ...config, plugins: withVue ? [vue()] : [] });
}
