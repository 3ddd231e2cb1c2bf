// The first visit: until the service worker controls the page, what the page fetches passes it by,
// and the offline cache would miss the very lines and categories the first visit showed. So the page
// keeps a copy of the answers it gets meanwhile (GETs of its own origin, bounded in number and size)
// and, once the worker has taken control, hands them over with the addresses of the pictures it has
// loaded; the worker keeps what its rules keep (src/sw/sw.ts). Answers of requests sent before the
// handover that arrive after it are handed over as they come. Handing over answers, not addresses,
// keeps exactly what the user saw: the worker asks for nothing again (a batch of lines asked again
// would be another batch, and count against the day's batches).
import { KEEP_MESSAGE, type KeepMessage, type KeptAnswer } from '../keep';

const MAX_ANSWERS = 60;
const MAX_BODY = 512 * 1024;
const MAX_TOTAL = 2 * 1024 * 1024;

let phase: 'off' | 'keeping' | 'handed' = 'off';
let kept: KeptAnswer[] = [];
let total = 0;

function worker(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** Starts keeping answers, when the page is not controlled yet (a first visit); before the first request. */
export function keepFirstVisit(): void {
  const sw = worker();
  if (phase !== 'off' || !sw || sw.controller) return;
  phase = 'keeping';
  sw.addEventListener('controllerchange', handOver, { once: true });
}

/** Whether a request sent now passes the worker by, so that its answer is to be kept. */
export function passesWorker(): boolean {
  return phase === 'keeping';
}

/** Keeps a copy of an answer of a request that passed the worker by (a GET of this origin). */
export function keepAnswer(url: string, body: string, type: string): void {
  if (phase === 'off' || body.length > MAX_BODY) return;
  let abs: URL;
  try {
    abs = new URL(url, location.href);
  } catch {
    return;
  }
  if (abs.origin !== location.origin) return;
  const a = { url: abs.href, body, type };
  if (phase === 'handed') {
    post([a], []);
    return;
  }
  if (kept.length >= MAX_ANSWERS || total + body.length > MAX_TOTAL) return;
  kept.push(a);
  total += body.length;
}

/** The pictures of this origin the page has loaded so far. */
function picturesLoaded(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  const out = new Set<string>();
  for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (e.initiatorType !== 'img' && e.initiatorType !== 'css') continue;
    try {
      const u = new URL(e.name);
      if (u.origin === location.origin) out.add(u.href);
    } catch {
      /* not an address */
    }
  }
  return [...out];
}

function post(answers: KeptAnswer[], pictures: string[]): void {
  const msg: KeepMessage = { type: KEEP_MESSAGE, answers, pictures };
  worker()?.controller?.postMessage(msg);
}

/** The worker has taken control: what was kept goes to it. */
function handOver(): void {
  if (phase !== 'keeping') return;
  phase = 'handed';
  const answers = kept;
  kept = [];
  total = 0;
  post(answers, picturesLoaded());
}
