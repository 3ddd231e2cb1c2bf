import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiidKey } from './dispatch';
import { createTestServer, get, type TestService } from './testing';

describe('apiid as the dispatch table keys it', () => {
  it.each([
    ['7', '7'],
    ['07', '7'],
    [' 7', '7'],
    ['7 ', '7'],
    ['0', '0'],
    ['000', '0'],
    ['', ''],
    [undefined, ''],
    // Anything that is not a plain whole number stays as sent, and so matches no numbered handler.
    ['7.0', '7.0'],
    ['1e1', '1e1'],
    ['0x7', '0x7'],
    ['-7', '-7'],
    ['seven', 'seven'],
    ['1234567890', '1234567890'],
  ])('%j → %j', (raw, key) => {
    expect(apiidKey(raw)).toBe(key);
  });
});

describe('dispatch by apiid', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await createTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it.each(['7', '07', ' 7'])('apiid %j reaches the reply exchange', async (apiid) => {
    const a = await get(s, 'plugin.php?id=tolva_discuzapi:chat&mobile=no', { apiid, apitoken: await s.signIn(), mcon: '在吗？', persontype: 0 });
    expect(a.code).toBe(1);
  });

  it.each(['7.0', '19', ''])('apiid %j reaches no handler', async (apiid) => {
    const a = await get(s, 'plugin.php?id=tolva_discuzapi:chat&mobile=no', { apiid, apitoken: await s.signIn(), mcon: '在吗？', persontype: 0 });
    expect(a).toEqual({ code: 404, message: '未知的接口' });
  });
});
