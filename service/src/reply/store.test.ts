import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBankIndex, type BankEntry } from './bank';
import { trainIntentModel, type IntentExample } from './intent';
import { folderModelStore, type ModelStore } from './store';

const EXAMPLES: IntentExample[] = [
  ...['晚安', '睡了睡了', '困了先睡啦', '明天见，晚安啦', '我去睡觉了'].map((text) => ({ kind: 'goodnight', text })),
  ...['早上好', '早安呀', '起床了吗', '早啊今天好冷', '早，刚醒'].map((text) => ({ kind: 'morning', text })),
  ...['周末一起去爬山吗', '今晚一起吃饭吧', '下班要不要去看电影', '周六有空一起逛街吗', '明天出来喝咖啡吧'].map((text) => ({ kind: 'invite', text })),
];
const PROBES = ['我先睡了哈', '早上好呀', '周日一起去吃火锅吗', '嗯'];

/** A store in memory that counts what it is asked. */
function memoryStore() {
  const kept = new Map<string, Uint8Array>();
  let saves = 0;
  const store: ModelStore & { kept: typeof kept; saves: () => number } = {
    kept,
    saves: () => saves,
    load: (key) => kept.get(key),
    save: (key, data) => {
      saves++;
      kept.set(key, Uint8Array.from(data));
    },
  };
  return store;
}

const scores = (m: ReturnType<typeof trainIntentModel>) => PROBES.map((p) => m.classify(p));

describe('trained models kept between starts', () => {
  const fresh = scores(trainIntentModel(EXAMPLES));

  it('keeps a model once and loads it the next time, answering exactly as the model trained', () => {
    const store = memoryStore();
    expect(scores(trainIntentModel(EXAMPLES, { store }))).toEqual(fresh);
    expect(store.saves()).toBe(1);
    expect(scores(trainIntentModel(EXAMPLES, { store }))).toEqual(fresh);
    expect(store.saves()).toBe(1);
  });

  it('trains anew for other examples or other options', () => {
    const store = memoryStore();
    trainIntentModel(EXAMPLES, { store });
    trainIntentModel([...EXAMPLES, { kind: 'invite', text: '要不要去看展' }], { store });
    trainIntentModel(EXAMPLES, { store, epochs: 4 });
    expect(store.saves()).toBe(3);
    expect(store.kept.size).toBe(3);
  });

  const damages: [string, (b: Uint8Array) => Uint8Array][] = [
    ['cut short', (b) => b.subarray(0, b.length - 9)],
    ['emptied', () => new Uint8Array(0)],
    ['noise', (b) => Uint8Array.from(b, (_, i) => (i * 7919) & 255)],
    ['a header that is not JSON', (b) => Uint8Array.from(b, (v, i) => (i === 5 ? 0x7b : v))],
    ['a weight that is not a number', (b) => { const out = Uint8Array.from(b); out.set([0, 0, 0xc0, 0x7f], out.length - 4); return out; }],
    ['a feature index out of range', (b) => {
      const out = Buffer.from(b);
      const length = out.readUInt32LE(0);
      const h = JSON.parse(out.subarray(4, 4 + length).toString('utf8'));
      const at8 = (x: number) => Math.ceil(x / 8) * 8;
      out.writeInt32LE(h.D, at8(at8(at8(at8(4 + length) + h.words) + 4 * h.n) + 4 * (h.n + 1)));
      return out;
    }],
  ];
  it.each(damages)('refuses a kept model %s, trains and keeps a sound one', (_, damage) => {
    const store = memoryStore();
    trainIntentModel(EXAMPLES, { store });
    const [key, data] = [...store.kept][0];
    store.kept.set(key, damage(data));
    expect(scores(trainIntentModel(EXAMPLES, { store }))).toEqual(fresh);
    expect(store.saves()).toBe(2);
    expect(store.kept.get(key)).toEqual(data);
  });

  it('still trains when the store fails to read or to write', () => {
    const broken: ModelStore = {
      load: () => {
        throw new Error('disk');
      },
      save: () => {
        throw new Error('full');
      },
    };
    expect(scores(trainIntentModel(EXAMPLES, { store: broken }))).toEqual(fresh);
  });

  it('keeps the bank index too', () => {
    const entries: BankEntry[] = ['今天加班到十点，只想吃火锅', '周末去爬山了，腿好酸', '我家猫又把杯子推下桌了'].map((message) => ({ kind: 'share_day', message, lines: new Map([[0, ['好']]]) }));
    const store = memoryStore();
    const plain = (t: string) => t;
    const near = (i: ReturnType<typeof createBankIndex>) => i.nearest('加班好累想吃火锅', 3).map((h) => [h.index, h.score, h.coverage]);
    const expected = near(createBankIndex(entries, plain));
    expect(near(createBankIndex(entries, plain, store))).toEqual(expected);
    expect(near(createBankIndex(entries, plain, store))).toEqual(expected);
    expect(store.saves()).toBe(1);
  });
});

describe('the folder of kept models', () => {
  it('keeps one file per model, removes the older ones of the same model, and finds nothing it did not keep', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-models-'));
    try {
      const intent = folderModelStore(path.join(dir, 'kept'), 'intent');
      const care = folderModelStore(path.join(dir, 'kept'), 'care');
      expect(intent.load('a'.repeat(32))).toBeUndefined();
      intent.save('a'.repeat(32), Uint8Array.from([1, 2, 3]));
      care.save('c'.repeat(32), Uint8Array.from([4]));
      intent.save('b'.repeat(32), Uint8Array.from([5, 6]));
      expect(fs.readdirSync(path.join(dir, 'kept')).sort()).toEqual([`care-${'c'.repeat(32)}.bin`, `intent-${'b'.repeat(32)}.bin`]);
      expect([...intent.load('b'.repeat(32))!]).toEqual([5, 6]);
      expect(intent.load('a'.repeat(32))).toBeUndefined();
      // Only a hash names a file: nothing else reaches the folder.
      expect(() => intent.save('../../etc/passwd', Uint8Array.from([1]))).toThrow();
      expect(intent.load('../x')).toBeUndefined();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
