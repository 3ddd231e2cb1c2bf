// Whether the service answers. A request that gets no answer (the service is down, the phone has
// no network, a time-out) marks it unreachable; from then on a small request asks the service
// again, quietly, at growing intervals (and at once when the network comes back), until something
// answers. Then whatever waits for the service to be back runs: the session's check, a screen that
// could not load.
//
//   const stop = app.reach.onBack(() => reload());   // once, the next time the service answers
//   app.reach.unanswered();                          // call.ts does this for every call
//   app.reach.answered();
import type { NetworkFacility } from '@/platform/types';

/** The first wait before the service is asked again, and the longest one. */
export const FIRST_RETRY = 2000;
export const LONGEST_RETRY = 30000;

export interface Reach {
  /** False from a request that got no answer until the next answer. */
  readonly reachable: boolean;
  /** A request got an answer (whatever it said). */
  answered(): void;
  /** A request got none: the quiet asking starts, if it has not. */
  unanswered(): void;
  /** Runs `fn` once, the next time the service answers after having not; returns what cancels it. */
  onBack(fn: () => void): () => void;
  /** Stops the asking (for tests and a closing app). */
  stop(): void;
}

export interface ReachDeps {
  network: Pick<NetworkFacility, 'online' | 'onChange'>;
  /** One small request of the service; resolves when it answers, rejects when it does not. */
  probe(): Promise<unknown>;
  log?(...a: unknown[]): void;
}

export function createReach(deps: ReachDeps): Reach {
  let reachable = true;
  let wait = FIRST_RETRY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probing = false;
  let watching = false;
  const waiting = new Set<() => void>();

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  function schedule() {
    clear();
    if (reachable) return;
    // Without a network nothing is asked; the network's return asks at once.
    if (!deps.network.online) return;
    timer = setTimeout(() => {
      timer = undefined;
      void ask();
    }, wait);
    wait = Math.min(LONGEST_RETRY, wait * 2);
  }

  async function ask() {
    if (reachable || probing) return;
    probing = true;
    try {
      await deps.probe();
      reach.answered();
    } catch {
      schedule();
    } finally {
      probing = false;
    }
  }

  function watchNetwork() {
    if (watching) return;
    watching = true;
    try {
      deps.network.onChange((online) => {
        if (!online || reachable) return;
        clear();
        wait = FIRST_RETRY;
        void ask();
      });
    } catch (e) {
      deps.log?.('reach: no network events', e);
    }
  }

  const reach: Reach = {
    get reachable() {
      return reachable;
    },
    answered() {
      clear();
      wait = FIRST_RETRY;
      if (reachable) return;
      reachable = true;
      const fns = [...waiting];
      waiting.clear();
      for (const fn of fns) {
        try {
          fn();
        } catch (e) {
          deps.log?.('reach: a listener failed', e);
        }
      }
    },
    unanswered() {
      watchNetwork();
      if (!reachable) {
        if (timer === undefined && !probing) schedule();
        return;
      }
      reachable = false;
      wait = FIRST_RETRY;
      schedule();
    },
    onBack(fn) {
      waiting.add(fn);
      return () => void waiting.delete(fn);
    },
    stop() {
      clear();
      waiting.clear();
    },
  };
  return reach;
}
