import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { markdownTable, readmeTable, SERVICE_HEADING } from '../../scripts/settings-table';
import { loadSettings, SETTINGS } from './settings';

describe('the service’s settings', () => {
  it('are the README’s table, row for row', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    expect(readmeTable(readme, SERVICE_HEADING)).toEqual(markdownTable(SETTINGS));
  });

  it('are what loading reads from the environment, no more and no fewer', () => {
    const read = new Set<string>();
    // A model configured, so that its key is looked for too.
    const given: Record<string, string> = { VELORIN_REPLY_MODEL_URL: 'http://127.0.0.1:11434/v1', VELORIN_REPLY_MODEL: 'qwen' };
    const env = new Proxy(given, {
      get(target, name) {
        if (typeof name === 'string') read.add(name);
        return typeof name === 'string' ? target[name] : undefined;
      },
    });
    loadSettings(env);
    expect([...read].filter((n) => n.startsWith('VELORIN_')).sort()).toEqual(SETTINGS.flatMap((r) => r.names).sort());
  });
});
