// The playback settings, stored under `gset` and shared by every conversation: the one place that
// knows the key and reads the record. No screen of this app writes it; whatever is stored there (a
// missing record, odd types, values out of range) reads as settings that can be used.
import type { StorageFacility } from '@/platform/types';
import { num, rec, str } from './read';

export const GSET = 'gset';

export interface PlaybackSettings {
  /** Milliseconds between two steps of a playback. */
  play_speed: number;
  /** Number of the tip sound, 1 to 8. */
  play_voice: number;
  /** Record the screen during a playback. */
  play_record: boolean;
  /** Play full screen, without the status bar. */
  hide_status: boolean;
  /** Sender name on money messages; "" when none is set. */
  cochat_name: string;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The settings of a stored record. */
export function readGset(v: unknown): PlaybackSettings {
  const g = rec(v);
  const speed = num(g.play_speed, 1500);
  const voice = num(g.play_voice, 1);
  return {
    play_speed: speed > 0 ? speed : 1500,
    play_voice: Number.isInteger(voice) && voice >= 1 && voice <= 8 ? voice : 1,
    play_record: flag(g.play_record),
    hide_status: flag(g.hide_status),
    cochat_name: str(g.cochat_name),
  };
}

/** The stored settings; the defaults when storage fails. */
export async function loadGset(storage: Pick<StorageFacility, 'get'>): Promise<PlaybackSettings> {
  let stored: unknown;
  try {
    stored = await storage.get(GSET);
  } catch {
    stored = undefined;
  }
  return readGset(stored);
}
