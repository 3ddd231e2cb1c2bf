import { describe, expect, it } from 'vitest';
import { createWebAudio, type SoundElement } from './audio';

class FakeSound extends EventTarget implements SoundElement {
  preload = '';
  src: string | null;
  played = 0;
  paused = false;
  constructor(
    src: string,
    private readonly refuse?: Error,
  ) {
    super();
    this.src = src;
  }
  play() {
    this.played++;
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = null;
  }
  load() {}
  override addEventListener(type: string, fn: () => void, opts?: { once?: boolean }) {
    super.addEventListener(type, fn, opts);
  }
}

function rig(refuse?: (src: string) => Error | undefined) {
  const made: FakeSound[] = [];
  const audio = createWebAudio((src) => {
    const s = new FakeSound(src, refuse?.(src));
    made.push(s);
    return s;
  });
  return { audio, made };
}

describe('one-shot audio player', () => {
  it('plays each sound at once on its own element and lets it go when it ends', async () => {
    const { audio, made } = rig();
    await audio.playOnce('static/voice/v1.mp3');
    await audio.playOnce('static/voice/v3.mp3');
    expect(made.map((m) => [m.src, m.played, m.preload])).toEqual([
      ['static/voice/v1.mp3', 1, 'auto'],
      ['static/voice/v3.mp3', 1, 'auto'],
    ]);
    expect(audio.playing).toBe(2);
    made[0].dispatchEvent(new Event('ended'));
    expect(audio.playing).toBe(1);
    expect(made[0].src).toBeNull();
    expect(made[1].src).toBe('static/voice/v3.mp3');
  });

  it.each([
    ['a refused play (autoplay, missing file)', () => new DOMException('not allowed', 'NotAllowedError')],
    ['a failure that is no Error', () => 'decode' as unknown as Error],
  ])('rejects on %s and keeps nothing', async (_n, err) => {
    const { audio, made } = rig(err);
    await expect(audio.playOnce('static/voice/v9.mp3')).rejects.toBeInstanceOf(Error);
    expect(audio.playing).toBe(0);
    expect(made[0].src).toBeNull();
  });

  it('lets go of a sound whose file fails while it loads', async () => {
    const { audio, made } = rig();
    await audio.playOnce('static/voice/v2.mp3');
    made[0].dispatchEvent(new Event('error'));
    expect(audio.playing).toBe(0);
  });
});
