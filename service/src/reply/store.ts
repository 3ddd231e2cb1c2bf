// Trained models kept between starts in a folder of the service's data: one file per model,
// named by what it is and the hash of what it was trained on. A new corpus gives a new hash, so
// the old file is simply not found (and removed once the new one is written); a damaged file is
// refused by the model's own checks and trained anew. Writing goes through a temporary file, so a
// start that stops half-way leaves no half file behind.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Kept trained models by key (a hash of what they were trained on); whatever it gives back is checked before use. */
export interface ModelStore {
  load(key: string): Uint8Array | undefined;
  save(key: string, data: Uint8Array): void;
}

/** A key for what a model was made from: a hash of the parts, in order. */
export function keyOf(parts: readonly string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex').slice(0, 32);
}

/** What a kept model holds: its features, its rows (a class and sparse features each) and its weights (K per feature and a bias row). */
export interface SparseRows {
  vocab: Map<string, number>;
  rows: { kind: number; idx: Int32Array; val: Float64Array }[];
  W: Float32Array | Float64Array;
}

export function loadFrom(store: ModelStore, key: string): Uint8Array | undefined {
  try {
    return store.load(key);
  } catch {
    return undefined;
  }
}

export function saveTo(store: ModelStore, key: string, data: Uint8Array): void {
  try {
    store.save(key, data);
  } catch {
    // A store that cannot keep the model costs the next start its training, nothing more.
  }
}

/** Where each part of a kept model starts: every part on a multiple of 8 bytes, so it is read in place. */
function layout(headerLength: number, words: number, n: number, nnz: number, w: number) {
  const at8 = (x: number) => Math.ceil(x / 8) * 8;
  const words0 = at8(4 + headerLength);
  const kinds = at8(words0 + words);
  const offsets = at8(kinds + 4 * n);
  const idx = at8(offsets + 4 * (n + 1));
  const val = at8(idx + 4 * nnz);
  const W = val + 8 * nnz;
  return { words: words0, kinds, offsets, idx, val, W, end: W + 4 * w };
}

/**
 * A kept model: a header (JSON, its length first), the vocabulary (UTF-8, one feature per NUL-ended
 * entry), then the rows (classes, offsets, feature indices, values) and the weights as 32-bit numbers.
 */
export function encodeRows(format: string, key: string, K: number, m: SparseRows): Uint8Array {
  const { vocab, rows, W } = m;
  const words = Buffer.from([...vocab.keys()].map((w) => w + '\0').join(''), 'utf8');
  const nnz = rows.reduce((n, e) => n + e.idx.length, 0);
  const header = Buffer.from(JSON.stringify({ format, key, K, D: vocab.size, n: rows.length, nnz, words: words.length, w: W.length }), 'utf8');
  const at = layout(header.length, words.length, rows.length, nnz, W.length);
  const out = Buffer.alloc(at.end);
  out.writeUInt32LE(header.length, 0);
  header.copy(out, 4);
  words.copy(out, at.words);
  const kinds = new Int32Array(out.buffer, out.byteOffset + at.kinds, rows.length);
  const offsets = new Int32Array(out.buffer, out.byteOffset + at.offsets, rows.length + 1);
  const idx = new Int32Array(out.buffer, out.byteOffset + at.idx, nnz);
  const val = new Float64Array(out.buffer, out.byteOffset + at.val, nnz);
  new Float32Array(out.buffer, out.byteOffset + at.W, W.length).set(W);
  let k = 0;
  rows.forEach((e, i) => {
    kinds[i] = e.kind;
    idx.set(e.idx, k);
    val.set(e.val, k);
    k += e.idx.length;
    offsets[i + 1] = k;
  });
  return out;
}

/** A kept model, or undefined when it is missing, of another format or key, or damaged in any way. */
export function decodeRows(data: Uint8Array | undefined, format: string, key: string, K: number): SparseRows | undefined {
  if (!data || data.length < 4) return undefined;
  try {
    // Read in place when the data lies on a multiple of 8 bytes (as a file read whole does); else copied once.
    const bytes = data.byteOffset % 8 === 0 ? data : Uint8Array.from(data);
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const headerLength = buf.readUInt32LE(0);
    if (headerLength > 4096 || 4 + headerLength > buf.length) return undefined;
    const h = JSON.parse(buf.subarray(4, 4 + headerLength).toString('utf8')) as Record<string, unknown>;
    const count = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : -1);
    const [D, n, nnz, words, w] = [count(h.D), count(h.n), count(h.nnz), count(h.words), count(h.w)];
    if (h.format !== format || h.key !== key || h.K !== K || D < 0 || n < 0 || nnz < 0 || words < 0 || w < 0) return undefined;
    const at = layout(headerLength, words, n, nnz, w);
    if (buf.length !== at.end) return undefined;
    const list = buf.subarray(at.words, at.words + words).toString('utf8').split('\0');
    if (list.length !== D + 1 || list[D] !== '') return undefined;
    const vocab = new Map<string, number>();
    for (let i = 0; i < D; i++) vocab.set(list[i], i);
    if (vocab.size !== D) return undefined;
    const base = buf.byteOffset;
    const kinds = new Int32Array(buf.buffer, base + at.kinds, n);
    const offsets = new Int32Array(buf.buffer, base + at.offsets, n + 1);
    const idx = new Int32Array(buf.buffer, base + at.idx, nnz);
    const val = new Float64Array(buf.buffer, base + at.val, nnz);
    const W = new Float32Array(buf.buffer, base + at.W, w);
    if (offsets[0] !== 0 || offsets[n] !== nnz) return undefined;
    for (let i = 0; i < n; i++) if (offsets[i + 1] < offsets[i] || kinds[i] < 0 || (K > 0 && kinds[i] >= K)) return undefined;
    for (let i = 0; i < nnz; i++) if (idx[i] < 0 || idx[i] >= D || !Number.isFinite(val[i])) return undefined;
    for (let i = 0; i < W.length; i++) if (!Number.isFinite(W[i])) return undefined;
    const rows = Array.from({ length: n }, (_, i) => ({ kind: kinds[i], idx: idx.subarray(offsets[i], offsets[i + 1]), val: val.subarray(offsets[i], offsets[i + 1]) }));
    return { vocab, rows, W };
  } catch {
    return undefined;
  }
}

const NAME = /^[a-z]+$/;
const KEY = /^[0-9a-f]{16,64}$/;

export function folderModelStore(dir: string, name: string): ModelStore {
  if (!NAME.test(name)) throw new Error(`a kept model's name is lower-case letters: "${name}"`);
  const fileOf = (key: string) => {
    if (!KEY.test(key)) throw new Error('a kept model is named by a hash');
    return `${name}-${key}.bin`;
  };
  return {
    load(key) {
      try {
        return readFileSync(join(dir, fileOf(key)));
      } catch {
        return undefined;
      }
    },
    save(key, data) {
      const file = fileOf(key);
      mkdirSync(dir, { recursive: true });
      const tmp = join(dir, `${file}.${process.pid}.tmp`);
      writeFileSync(tmp, data);
      renameSync(tmp, join(dir, file));
      // Models of an older corpus are of no more use.
      for (const f of readdirSync(dir)) if (f !== file && f.startsWith(`${name}-`) && f.endsWith('.bin')) rmSync(join(dir, f), { force: true });
    },
  };
}
