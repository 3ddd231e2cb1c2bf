import { describe, expect, it } from 'vitest';
import { compileHints, HINT } from './compile-hints.mjs';

type Chunk = { type: 'chunk' | 'asset'; isEntry?: boolean; name: string; code?: string };

function run(bundle: Record<string, Chunk>) {
  const plugin = compileHints() as unknown as { generateBundle: { handler(o: unknown, b: Record<string, Chunk>): void } };
  plugin.generateBundle.handler({}, bundle);
  return bundle;
}

describe('compile hints', () => {
  it('only the entry that runs at start begins with the hint, once', () => {
    const bundle = run({
      entry: { type: 'chunk', isEntry: true, name: 'index', code: 'const __vite__mapDeps=1;\nmain();' },
      lazy: { type: 'chunk', isEntry: false, name: 'zhichat', code: 'export default 1;' },
      worker: { type: 'chunk', isEntry: true, name: 'sw', code: 'self.skipWaiting();' },
      css: { type: 'asset', name: 'index.css' },
    });
    expect(bundle.entry.code).toBe(HINT + '\nconst __vite__mapDeps=1;\nmain();');
    expect(bundle.lazy.code).toBe('export default 1;');
    expect(bundle.worker.code).toBe('self.skipWaiting();');
    run(bundle);
    expect(bundle.entry.code!.split(HINT)).toHaveLength(2);
  });
});
