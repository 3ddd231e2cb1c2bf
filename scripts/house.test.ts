import { describe, expect, it } from 'vitest';
import { imports, runsUp } from './house.mjs';

describe('the house drawing', () => {
  it.each([
    ['pages/my', 'common', false],
    ['pages/my', 'chat', false],
    ['chat', 'components', false],
    ['app', 'pages/index', false],
    ['main', 'app', false],
    ['common', 'app', true],
    ['components', 'chat', true],
    ['chat', 'pages/forum', true],
    ['pages/forum', 'app', true],
    ['pages/forum', 'pages/my', true],
    ['platform', 'common', true],
  ])('%s importing %s runs back up: %s', (from, to, up) => {
    expect(runsUp(from, to)).toBe(up);
  });

  it('finds no import of the app that runs back up', () => {
    const up: string[] = [];
    for (const [from, row] of imports()) for (const [to, list] of row) if (runsUp(from, to)) up.push(...list);
    expect(up).toEqual([]);
    // and it reads the imports it should: the pages stand on the conversation wing
    expect(imports().get('pages/zhichat')?.has('chat')).toBe(true);
  });
});
