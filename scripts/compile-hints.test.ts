import { describe, expect, it } from 'vitest';
import { compileHints, HINT, OPENING } from './compile-hints.mjs';

type Chunk = { type: 'chunk' | 'asset'; isEntry?: boolean; name: string; code?: string; moduleIds?: string[] };

function run(bundle: Record<string, Chunk>) {
  const plugin = compileHints() as unknown as { generateBundle: { handler(o: unknown, b: Record<string, Chunk>): void } };
  plugin.generateBundle.handler({}, bundle);
  return bundle;
}

const root = '/home/dev/velorin/';

describe('compile hints', () => {
  it('the entry and the files a long conversation opens through begin with the hint, once; other files do not', () => {
    const bundle = run({
      entry: { type: 'chunk', isEntry: true, name: 'index', code: 'const __vite__mapDeps=1;\nmain();', moduleIds: [root + 'src/main.ts'] },
      list: {
        type: 'chunk',
        name: 'zhichatpop',
        code: 'export const a = 1;',
        moduleIds: [root + 'node_modules/@tanstack/virtual-core/dist/esm/index.js', root + 'src/chat/zhichatpop/index.vue?vue&type=script&setup=true&lang.ts'],
      },
      engine: { type: 'chunk', name: 'chat_methods', code: 'export const b = 2;', moduleIds: ['C:\\velorin\\src\\chat\\chat_methods.ts'] },
      lazy: { type: 'chunk', isEntry: false, name: 'zhichat', code: 'export default 1;', moduleIds: [root + 'src/pages/zhichat/zhichat.vue'] },
      // a file of the same name elsewhere is another module
      other: { type: 'chunk', name: 'sanitize', code: 'export default 3;', moduleIds: [root + 'node_modules/x/src/common/sanitize.tsx'] },
      worker: { type: 'chunk', isEntry: true, name: 'sw', code: 'self.skipWaiting();', moduleIds: [root + 'src/sw/sw.ts'] },
      css: { type: 'asset', name: 'index.css' },
    });
    expect(bundle.entry.code).toBe(HINT + '\nconst __vite__mapDeps=1;\nmain();');
    expect(bundle.list.code).toBe(HINT + '\nexport const a = 1;');
    expect(bundle.engine.code).toBe(HINT + '\nexport const b = 2;');
    expect(bundle.lazy.code).toBe('export default 1;');
    expect(bundle.other.code).toBe('export default 3;');
    expect(bundle.worker.code).toBe('self.skipWaiting();');
    run(bundle);
    for (const k of ['entry', 'list', 'engine']) expect(bundle[k].code!.split(HINT)).toHaveLength(2);
  });

  it('names modules that exist', async () => {
    const fs = await import('node:fs');
    for (const m of OPENING) expect(fs.existsSync(new URL('../' + m, import.meta.url)), m).toBe(true);
  });
});
