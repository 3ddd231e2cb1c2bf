import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import { DEFAULT_LOOK, LOOKSET, keepLook, readLook, restoreLook } from './look';

describe('the stored look', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_LOOK],
    ['a whole record', { scheme: 'dark', text: 'xlarge' }, { scheme: 'dark', text: 'xlarge' }],
    ['unknown words', { scheme: 'purple', text: 'huge' }, DEFAULT_LOOK],
    ['wrong types', { scheme: 1, text: ['large'] }, DEFAULT_LOOK],
    ['half a record', { text: 'large' }, { scheme: 'system', text: 'large' }],
    ['not a record', 'dark', DEFAULT_LOOK],
    ['null', null, DEFAULT_LOOK],
  ])('%s reads as its look', (_, stored, look) => {
    expect(readLook(stored)).toEqual(look);
  });

  it('start-up draws what is stored', async () => {
    const { app, fake } = createTestApp();
    fake.store.set(LOOKSET, { scheme: 'light', text: 'large' });
    await restoreLook(app.platform);
    expect(fake.look).toEqual({ scheme: 'light', text: 'large' });
  });

  it('a storage that fails leaves the phone’s own look drawn and the record untouched', async () => {
    const { app, fake } = createTestApp();
    fake.store.set(LOOKSET, { scheme: 'dark', text: 'large' });
    app.platform.storage.get = () => Promise.reject(new Error('broken'));
    await restoreLook(app.platform);
    expect(fake.look).toEqual(DEFAULT_LOOK);
    expect(fake.store.get(LOOKSET)).toEqual({ scheme: 'dark', text: 'large' });
  });

  it('a choice is drawn at once even when it cannot be kept', async () => {
    const { app, fake } = createTestApp();
    app.platform.storage.set = () => Promise.reject(new Error('full'));
    expect(await keepLook(app.platform, { scheme: 'dark', text: 'standard' })).toBe(false);
    expect(fake.look).toEqual({ scheme: 'dark', text: 'standard' });
  });
});
