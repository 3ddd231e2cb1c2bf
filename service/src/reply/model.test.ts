/*
 * Checks how environment variables become the reply model's settings, and which messages a request
 * to the model would carry. No server is contacted: one suite compares loaded settings, the other
 * the array promptOf builds. The key file is written in the describe body because the it.each
 * table needs its path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { promptOf, PERSONA_PROMPTS } from './model';

describe('the model settings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-key-'));
  const keyFile = path.join(dir, 'model.key');
  // The file ends in a newline but its row expects the bare key, so that row fails if trimming is
  // lost.
  fs.writeFileSync(keyFile, 'sk-from-file\n');

  it.each([
    ['nothing', {}, { url: '', model: '', key: '', timeoutMs: 8000 }],
    ['an address without a model', { VELORIN_REPLY_MODEL_URL: 'http://127.0.0.1:11434/v1' }, { url: '', model: '' }],
    ['an address that is no http one', { VELORIN_REPLY_MODEL_URL: 'file:///etc/passwd', VELORIN_REPLY_MODEL: 'm' }, { url: '' }],
    [
      'a local server without a key',
      { VELORIN_REPLY_MODEL_URL: 'http://127.0.0.1:11434/v1/', VELORIN_REPLY_MODEL: 'qwen2.5:7b', VELORIN_REPLY_MODEL_TIMEOUT_MS: '3000' },
      { url: 'http://127.0.0.1:11434/v1', model: 'qwen2.5:7b', key: '', timeoutMs: 3000 },
    ],
    ['a key from the environment', { VELORIN_REPLY_MODEL_URL: 'https://api.example.com/v1', VELORIN_REPLY_MODEL: 'm', VELORIN_REPLY_MODEL_KEY: 'sk-env' }, { key: 'sk-env' }],
    ['a key from a file', { VELORIN_REPLY_MODEL_URL: 'https://api.example.com/v1', VELORIN_REPLY_MODEL: 'm', VELORIN_REPLY_MODEL_KEY_FILE: keyFile }, { key: 'sk-from-file' }],
    ['a time-out that is no number', { VELORIN_REPLY_MODEL_TIMEOUT_MS: 'soon' }, { timeoutMs: 8000 }],
  ])('%s', (_name, env, want) => {
    // toMatchObject compares only the fields a row lists; the others go unchecked.
    expect(loadSettings(env as Record<string, string>).replyModel).toMatchObject(want);
  });
});

describe('what the model is asked', () => {
  it('has a prompt of its own for each of the six personas, and the last six exchanges only', () => {
    expect(new Set(PERSONA_PROMPTS).size).toBe(6);
    const history = Array.from({ length: 9 }, (_, i) => ({ message: `消息${i}`, lines: [`回复${i}`] }));
    // Persona 9 has no prompt, so systemPrompt falls back to entry 0.
    const asked = promptOf(9, history, '现在这句');
    expect(asked[0].content).toContain(PERSONA_PROMPTS[0]);
    // Of exchanges 0 to 8, slice(-6) keeps 3 to 8; the current message follows last.
    expect(asked.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['消息3', '消息4', '消息5', '消息6', '消息7', '消息8', '现在这句']);
  });
});
