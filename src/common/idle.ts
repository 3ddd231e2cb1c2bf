// Work that can wait for a moment the page has to spare.

/** What the browser tells an idle callback (and what stands in for it where there are none). */
export interface IdleMoment {
  didTimeout: boolean;
  timeRemaining(): number;
}

/**
 * Runs `job` when the page has a moment to spare, at the latest `timeout` ms later; where the
 * browser has no idle callbacks, `fallback` ms later (default: `timeout`). Returns what cancels it.
 */
export function whenIdle(job: (m: IdleMoment) => void, timeout: number, fallback = timeout): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(job, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => job({ didTimeout: true, timeRemaining: () => 0 }), fallback);
  return () => clearTimeout(id);
}
