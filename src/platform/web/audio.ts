// The one-shot player for short sounds: a fresh audio element per sound, played at once, kept alive
// until it ends and then let go. A sound that cannot be played (missing file, a format the browser
// does not decode, autoplay refused) rejects, and the caller only logs it.
import type { AudioFacility } from '../types';

/** The part of an audio element the player uses. */
export interface SoundElement {
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', fn: () => void, opts?: { once?: boolean }): void;
}

export function createWebAudio(make: (src: string) => SoundElement = (src) => new Audio(src)): AudioFacility & { readonly playing: number } {
  /** Sounds still playing: held so that nothing collects them half-way. */
  const live = new Set<SoundElement>();
  const release = (el: SoundElement) => {
    if (!live.delete(el)) return;
    try {
      el.pause();
      el.removeAttribute('src');
      el.load();
    } catch {
      /* already gone */
    }
  };
  return {
    get playing() {
      return live.size;
    },
    async playOnce(src) {
      const el = make(src);
      el.preload = 'auto';
      live.add(el);
      el.addEventListener('ended', () => release(el), { once: true });
      el.addEventListener('error', () => release(el), { once: true });
      try {
        await el.play();
      } catch (e) {
        release(el);
        throw e instanceof Error ? e : new Error('the sound ' + src + ' cannot be played');
      }
    },
  };
}

export const webAudio = createWebAudio();
