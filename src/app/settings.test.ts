import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_HEADING, markdownTable, readmeTable } from '../../scripts/settings-table';
import { loadSettings, SETTINGS } from './settings';

const PAGE = 'https://app.example/velorin/index.html#/pages/index/index';

afterEach(() => vi.unstubAllEnvs());

describe('the build settings', () => {
  it('are the README’s table, row for row', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    expect(readmeTable(readme, APP_HEADING)).toEqual(markdownTable(SETTINGS));
  });

  it.each(SETTINGS.flatMap((r) => r.names))('%s changes what the app is built with', (name) => {
    const before = JSON.stringify(loadSettings(PAGE));
    vi.stubEnv(name, name === 'VITE_PERM_TEXTS' ? '{"camera":"拍照换头像需要相机权限"}' : 'https://set.example/' + name);
    expect(JSON.stringify(loadSettings(PAGE))).not.toBe(before);
  });

  it('default to the service beside the app', () => {
    expect(loadSettings(PAGE)).toMatchObject({ siteurl: 'https://app.example/velorin/', ipurl: 'https://app.example/velorin/docs', kfqq: '800012345' });
  });
});
