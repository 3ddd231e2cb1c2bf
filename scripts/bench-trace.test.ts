import { describe, expect, it } from 'vitest';
import { fullCollections, SCROLL_MARK } from './bench-trace';

// A trace in microseconds whose clock is 5 s ahead of the page's (in ms): the page's mark at 100 ms
// is at 5,100,000 µs in the trace. The page's main thread is pid 2, tid 1.
const AHEAD = 5_000_000;
const at = (ms: number) => AHEAD + ms * 1000;
const gc = (ms: number, length: number, pid = 2, tid = 1) => ({ name: 'V8.GC_MARK_COMPACTOR', ph: 'X', pid, tid, ts: at(ms), dur: length * 1000 });
const mark = { name: SCROLL_MARK, cat: 'blink.user_timing', ph: 'I', pid: 2, tid: 1, ts: at(100) };

// Frames from 110 ms: 110–126.7, 126.7–193.4 (long), 193.4–210, 210–276.7 (long), 276.7–293.4.
const pass = { mark: 100, firstFrame: 110, frames: [16.7, 66.7, 16.6, 66.7, 16.7] };

describe('full collections in a traced scroll pass', () => {
  it('counts the long frames and those that held a full collection', () => {
    const trace = { traceEvents: [mark, gc(150, 30), gc(280, 12)] };
    expect(fullCollections(trace, pass, 50.1)).toEqual({ long: 2, longWithGc: 1, collections: 2, medianPause: 21, maxPause: 30 });
  });

  it('counts a collection that only began in a long frame, and none of those before the pass or elsewhere', () => {
    const events = [
      gc(50, 40), // before the mark: the opening
      mark,
      gc(270, 20), // begins in the second long frame, ends in the next
      gc(150, 40, 3, 1), // another page
      gc(150, 40, 2, 5), // another thread of the page
    ];
    expect(fullCollections(events, pass, 50.1)).toMatchObject({ long: 2, longWithGc: 1, collections: 1, maxPause: 20 });
  });

  it('says so when the pass left no mark', () => {
    expect(() => fullCollections([gc(150, 30)], pass, 50.1)).toThrow(/no mark/);
  });
});
