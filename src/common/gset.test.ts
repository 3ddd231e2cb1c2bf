import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { GSET, loadGset, readGset } from './gset';

const DEFAULTS = { play_speed: 1500, play_voice: 1, play_record: false, hide_status: false, cochat_name: '' };

describe('the playback settings', () => {
  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['a record that is no record', ['x'], DEFAULTS],
    ['numbers as text and flags as 1', { play_speed: '800', play_voice: '3', play_record: 1, hide_status: 'true', cochat_name: '小助手' }, { play_speed: 800, play_voice: 3, play_record: true, hide_status: true, cochat_name: '小助手' }],
    ['a speed of no use and a sound out of range', { play_speed: -5, play_voice: 42 }, DEFAULTS],
    ['a sound that is no whole number, flags of other words', { play_voice: 2.5, play_record: 'no', hide_status: null, cochat_name: 7 }, { ...DEFAULTS, cochat_name: '7' }],
  ])('%s', (_n, stored, want) => {
    expect(readGset(stored)).toEqual(want);
  });

  it('reads the key it owns, and the defaults when storage fails', async () => {
    const fake = createFakePlatform();
    fake.store.set(GSET, { play_speed: 600 });
    expect((await loadGset(fake.storage)).play_speed).toBe(600);
    expect(await loadGset({ get: () => Promise.reject(new Error('quota')) })).toEqual(DEFAULTS);
  });
});
