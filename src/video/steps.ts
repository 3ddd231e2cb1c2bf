// The steps of a conversation video, as the playback takes them: from the chosen message on, each
// step shows the next message together with the time tips before it, with the tip sound; time tips
// at the very end come as a last, silent step. A record that draws nothing (of no member) does not
// make a step of its own: it would hold a frame that shows no change.
import { isRecord, num } from '@/common/read';

/** A time tip: a system message of the member -9. */
function isTimeTip(m: unknown): boolean {
  return isRecord(m) && m.mtype === 'sys' && num(m.vid, NaN) === -9;
}

export interface Step {
  /** How many records of the script are shown from this step on. */
  upto: number;
  /** Whether the step rings the tip sound. */
  sound: boolean;
}

export function videoSteps(script: readonly unknown[], shows: (record: unknown) => boolean): Step[] {
  const steps: Step[] = [];
  let pos = 0;
  while (pos < script.length) {
    let sound = false;
    let drawn = false;
    while (pos < script.length) {
      const m = script[pos++];
      if (!shows(m)) continue;
      drawn = true;
      if (!isTimeTip(m)) {
        sound = true;
        break;
      }
    }
    if (drawn) steps.push({ upto: pos, sound });
  }
  return steps;
}

/** Milliseconds between two steps: the playback's pace, within what a video can hold. */
export function stepMs(speed: unknown): number {
  const n = Number(speed);
  return Number.isFinite(n) && n > 0 ? Math.min(60000, Math.max(200, Math.round(n))) : 1500;
}
