// The eight short tip sounds, synthesised from sine/triangle partials with
// simple envelopes, plus a 16-bit mono WAV writer.

export const RATE = 44100;

const TAU = Math.PI * 2;

/** Exponential-decay envelope with a short linear attack. */
const env = (t, attack, decay) => (t < 0 ? 0 : t < attack ? t / attack : Math.exp(-(t - attack) / decay));

function buffer(seconds) {
  return new Float64Array(Math.round(seconds * RATE));
}

// Adds a struck tone made of partials [ratio, amplitude, decay factor].
function strike(out, start, freq, partials, { decay, attack = 0.004, gain = 1 }) {
  const from = Math.round(start * RATE);
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / RATE;
    let v = 0;
    for (const [ratio, amp, dk = 1] of partials) v += amp * env(t, attack, decay * dk) * Math.sin(TAU * freq * ratio * t);
    out[i] += gain * v;
  }
}

// Adds a sine whose pitch glides exponentially from f0 to f1 over `glide` seconds.
function glide(out, start, f0, f1, glideTime, { decay, attack = 0.003, gain = 1, harmonic = 0 }) {
  const from = Math.round(start * RATE);
  let phase = 0;
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / RATE;
    const k = Math.min(1, t / glideTime);
    const f = f0 * (f1 / f0) ** k;
    phase += (TAU * f) / RATE;
    out[i] += gain * env(t, attack, decay) * (Math.sin(phase) + harmonic * Math.sin(2 * phase));
  }
}

// Band-limited-ish triangle from its first odd harmonics.
function triangle(out, start, freq, { decay, attack = 0.005, gain = 1 }) {
  const from = Math.round(start * RATE);
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / RATE;
    let v = 0;
    for (let h = 1, s = 1; h <= 7; h += 2, s = -s) v += (s / (h * h)) * Math.sin(TAU * freq * h * t);
    out[i] += gain * env(t, attack, decay) * v;
  }
}

// Plucked string (Karplus–Strong) with a fixed-seed noise burst.
function pluck(out, start, freq, { gain = 1, damping = 0.996 }) {
  let seed = 0x2f6b1d;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  const period = Math.round(RATE / freq);
  const ring = Float64Array.from({ length: period }, rnd);
  // Soften the burst so the attack is round rather than scratchy.
  for (let pass = 0; pass < 3; pass++) for (let i = 1; i < period; i++) ring[i] = (ring[i] + ring[i - 1]) / 2;
  const from = Math.round(start * RATE);
  let idx = 0;
  for (let i = from; i < out.length; i++) {
    const next = (idx + 1) % period;
    const v = ring[idx];
    ring[idx] = damping * 0.5 * (ring[idx] + ring[next]);
    out[i] += gain * v;
    idx = next;
  }
}

function finish(out, peak = 0.7) {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  const fade = Math.round(0.015 * RATE);
  for (let i = 0; i < out.length; i++) {
    let v = (out[i] / max) * peak;
    const left = out.length - 1 - i;
    if (left < fade) v *= left / fade;
    out[i] = v;
  }
  return out;
}

const BELL = [[1, 1], [2, 0.3, 0.7], [2.76, 0.22, 0.5], [5.4, 0.08, 0.3]];

export const SOUNDS = {
  // Soft bell.
  v1: () => {
    const o = buffer(0.6);
    strike(o, 0, 784, BELL, { decay: 0.17 });
    return finish(o);
  },
  // Pop.
  v2: () => {
    const o = buffer(0.2);
    glide(o, 0, 1150, 360, 0.05, { decay: 0.035, attack: 0.0015, harmonic: 0.15 });
    return finish(o);
  },
  // Two-note chime, rising a major third.
  v3: () => {
    const o = buffer(0.55);
    strike(o, 0, 1046.5, BELL, { decay: 0.12, gain: 0.8 });
    strike(o, 0.13, 1318.5, BELL, { decay: 0.16 });
    return finish(o);
  },
  // Two water bubbles.
  v4: () => {
    const o = buffer(0.26);
    glide(o, 0, 320, 880, 0.07, { decay: 0.03, attack: 0.004 });
    glide(o, 0.1, 420, 1200, 0.06, { decay: 0.03, attack: 0.004, gain: 0.8 });
    return finish(o);
  },
  // Marimba, two quick notes.
  v5: () => {
    const o = buffer(0.42);
    const MARIMBA = [[1, 1], [3.93, 0.35, 0.35], [9.2, 0.08, 0.15]];
    strike(o, 0, 784, MARIMBA, { decay: 0.09, attack: 0.002, gain: 0.85 });
    strike(o, 0.09, 1046.5, MARIMBA, { decay: 0.11, attack: 0.002 });
    return finish(o);
  },
  // Glass ding.
  v6: () => {
    const o = buffer(0.6);
    strike(o, 0, 1568, [[1, 1], [1.003, 0.6], [2.32, 0.18, 0.5], [4.25, 0.07, 0.3]], { decay: 0.2, attack: 0.002 });
    return finish(o, 0.6);
  },
  // Rising triad on a soft triangle.
  v7: () => {
    const o = buffer(0.45);
    triangle(o, 0, 523.25, { decay: 0.07, gain: 0.8 });
    triangle(o, 0.07, 659.25, { decay: 0.07, gain: 0.8 });
    triangle(o, 0.14, 783.99, { decay: 0.14 });
    return finish(o);
  },
  // Plucked string.
  v8: () => {
    const o = buffer(0.4);
    pluck(o, 0, 659.25, { damping: 0.993 });
    return finish(o);
  },
};

/** 16-bit PCM mono WAV. */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
