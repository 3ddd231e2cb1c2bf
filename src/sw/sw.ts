/// <reference lib="webworker" />
// The app's service worker: the app shell, its chunks and the pictures the tabs show are kept at
// install; the service's read-only content answers are kept as they are fetched (see rules.ts), so
// the app opens and shows what it had without a network. The first version takes control of the
// open page as soon as it is installed, and keeps what that page fetched before (it hands the answers
// and the addresses of its pictures over, see src/platform/web/firstvisit.ts), so one visit is enough. A
// new version waits until the app has been closed, so a running app never mixes two builds.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { KEEP_MESSAGE, type KeepMessage } from '@/platform/keep';
import { cacheKey, cachePolicy, mayKeep, type CachePolicy } from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const DAY = 24 * 3600;
const answers = { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true };
const pictures = { maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true };

// The names carry a generation: the caches of an earlier one may hold answers that are no longer
// kept (answers of a session, pictures of saved conversations) and are dropped when this worker
// takes over.
const CACHES: Record<CachePolicy, string> = {
  'network-first': 'velorin-content-2',
  'stale-while-revalidate': 'velorin-documents-2',
  picture: 'velorin-pictures-2',
};
const OURS = /^velorin-/;
const LIMITS: Record<CachePolicy, typeof answers> = { 'network-first': answers, 'stale-while-revalidate': answers, picture: pictures };

/** An answer the service marks as not to be stored is handed on and never kept; none is kept under a session token. */
const byItsWord = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (mayKeep(response) ? response : null),
  cacheKeyWillBeUsed: async ({ request }: { request: Request }) => cacheKey(new URL(request.url)),
};

const strategies: Record<CachePolicy, NetworkFirst | StaleWhileRevalidate | CacheFirst> = {
  'network-first': new NetworkFirst({ cacheName: CACHES['network-first'], networkTimeoutSeconds: 5, plugins: [byItsWord, new ExpirationPlugin(answers)] }),
  'stale-while-revalidate': new StaleWhileRevalidate({ cacheName: CACHES['stale-while-revalidate'], plugins: [byItsWord, new ExpirationPlugin(answers)] }),
  picture: new CacheFirst({ cacheName: CACHES.picture, plugins: [byItsWord, new ExpirationPlugin(pictures)] }),
};

for (const policy of Object.keys(strategies) as CachePolicy[]) {
  registerRoute(({ url, request }) => cachePolicy(url, request.method, self.location.origin) === policy, strategies[policy]);
}

// The first install takes the open page at once; later versions wait (see above).
self.addEventListener('install', () => {
  if (!self.registration.active) void self.skipWaiting();
});
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      const current = new Set(Object.values(CACHES));
      const names = await caches.keys();
      await Promise.all(names.filter((n) => OURS.test(n) && !current.has(n)).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  ),
);

const MAX_KEPT_BODY = 512 * 1024;

/** Keeps one entry in the cache of its policy, unless the cache has it already (the worker's own answer is newer). */
async function keepEntry(policy: CachePolicy, url: string, response: () => Promise<Response | undefined>): Promise<void> {
  const cache = await caches.open(CACHES[policy]);
  const key = cacheKey(new URL(url));
  if (await cache.match(key)) return;
  const r = await response();
  if (!r || !mayKeep(r)) return;
  await cache.put(key, r);
  const expiration = new CacheExpiration(CACHES[policy], LIMITS[policy]);
  await expiration.updateTimestamp(key);
  await expiration.expireEntries();
}

/** What the first visit's page fetched before this worker controlled it: kept as the rules say. */
async function keepFirstVisit(msg: KeepMessage): Promise<void> {
  const origin = self.location.origin;
  const policyOf = (u: unknown): [CachePolicy, string] | undefined => {
    if (typeof u !== 'string') return undefined;
    let url: URL;
    try {
      url = new URL(u);
    } catch {
      return undefined;
    }
    const policy = cachePolicy(url, 'GET', origin);
    return policy ? [policy, url.href] : undefined;
  };
  const jobs: Promise<void>[] = [];
  for (const a of Array.isArray(msg.answers) ? msg.answers : []) {
    const p = policyOf(a?.url);
    if (!p || p[0] === 'picture' || typeof a.body !== 'string' || a.body.length > MAX_KEPT_BODY) continue;
    const type = typeof a.type === 'string' && a.type ? a.type : 'application/json';
    jobs.push(keepEntry(p[0], p[1], async () => new Response(a.body, { headers: { 'content-type': type } })));
  }
  // Pictures are fetched again: the browser's own cache has them, and asking again changes nothing.
  for (const u of Array.isArray(msg.pictures) ? msg.pictures : []) {
    const p = policyOf(u);
    if (!p || p[0] !== 'picture') continue;
    jobs.push(keepEntry('picture', p[1], () => fetch(p[1], { credentials: 'same-origin' }).catch(() => undefined)));
  }
  await Promise.allSettled(jobs);
}

self.addEventListener('message', (event) => {
  const msg = event.data as Partial<KeepMessage> | null;
  if (msg && msg.type === KEEP_MESSAGE) event.waitUntil(keepFirstVisit(msg as KeepMessage));
});
