// Reading a Chromium trace of the scroll pass of bench/chat.ts: which of its long frames held the
// pause of a full garbage collection (the engine's work, not the page's own).
import { median } from './bench-pages.mjs';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The mark the scroll pass sets (performance.mark) before its first frame. */
export const SCROLL_MARK = 'scroll-pass';

/** What the scroll pass reports: its frames' lengths, and on the page's clock its first frame and its mark. */
export interface ScrollPass {
  frames: number[];
  firstFrame: number;
  mark: number;
}

/**
 * The frames of the pass longer than `over` ms, how many of them held (in part) the pause of a full
 * (mark-compact) garbage collection on the page's main thread, and the pauses of the pass's
 * collections. The page's mark, found in the trace, turns the page's clock into the trace's.
 */
export function fullCollections(trace: { traceEvents?: TraceEvent[] } | TraceEvent[], pass: ScrollPass, over: number) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const mark = events.find((e) => e.name === SCROLL_MARK && (e.cat ?? '').includes('user_timing'));
  if (!mark) throw new Error('the trace has no mark of the scroll pass');
  // The page's main thread is the one that set the mark; trace times are in microseconds.
  const toTrace = (t: number) => mark.ts + (t - pass.mark) * 1000;
  const pauses = events
    .filter((e) => e.ph === 'X' && e.name === 'V8.GC_MARK_COMPACTOR' && e.pid === mark.pid && e.tid === mark.tid && e.ts >= mark.ts)
    .map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0) }));
  let long = 0;
  let longWithGc = 0;
  let start = pass.firstFrame;
  for (const f of pass.frames) {
    const from = start;
    start += f;
    if (f <= over) continue;
    long++;
    const [a, b] = [toTrace(from), toTrace(start)];
    if (pauses.some((p) => p.from < b && p.to > a)) longWithGc++;
  }
  const lengths = pauses.map((p) => (p.to - p.from) / 1000);
  return { long, longWithGc, collections: lengths.length, medianPause: lengths.length ? median(lengths) : 0, maxPause: lengths.length ? Math.max(...lengths) : 0 };
}
