// Which of the service's answers the offline cache keeps, and how, read from the endpoint table
// alone: a GET of this origin to an entry with an `offline` rule is kept as the rule says, unless
// the entry is private (anything of one person's own), or private when signed and asked with a
// session. A session token is never stored: a kept answer is kept under its address without the
// token. An answer the service marks as not to be stored (the pictures of a saved conversation) is
// never kept, and every POST goes to the network.
import { ENDPOINTS, tokenParams, type Endpoint } from '@/common/endpoints';

export type CachePolicy =
  /** Content that changes: the network first, the last answer when there is none. */
  | 'network-first'
  /** Content that rarely changes: the stored answer at once, refreshed behind it. */
  | 'stale-while-revalidate'
  /** Pictures: kept once fetched, oldest dropped beyond a limit. */
  | 'picture';

const PICTURE = /\.(?:png|jpe?g|gif|webp|svg)$/i;

/** An apiid as the service reads it: "07" and " 7" are 7. */
function apiidOf(v: string | null): number | null {
  const t = (v ?? '').trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

/** The entry of the table a request is for, read as the service's dispatcher reads it. */
export function endpointOf(url: URL): Endpoint | undefined {
  const script = url.pathname.split('/').pop();
  const p = url.searchParams;
  return ENDPOINTS.find((ep) => {
    if (ep.script !== script || ep.method !== 'GET') return false;
    if (ep.script === 'plugin.php') return ep.id === (p.get('id') ?? '') && (ep.apiid === null || ep.apiid === apiidOf(p.get('apiid')));
    if (ep.mod !== (p.get('mod') ?? '') || ep.action !== (p.get('action') ?? '')) return false;
    return ep.tell.every((k) => p.has(k));
  });
}

/** The parameters that carry a session token, in any entry of the table. */
const TOKENS = [...tokenParams(ENDPOINTS)];

/** Whether an address carries a session token (a non-empty one: a guest sends it empty). */
export function carriesToken(url: URL): boolean {
  return TOKENS.some((k) => url.searchParams.getAll(k).some((v) => v.trim() !== ''));
}

/** How a request is cached, or null when it must always go to the network. */
export function cachePolicy(url: URL, method: string, origin: string): CachePolicy | null {
  if (method !== 'GET' || url.origin !== origin) return null;
  const path = url.pathname;
  const picture =
    path.includes('/uc_server/avatar.php') ||
    ((path.includes('/source/plugin/') || path.includes('/smiley/')) && PICTURE.test(path)) ||
    (path.endsWith('/forum.php') && url.searchParams.get('mod') === 'attachment');
  if (picture) return carriesToken(url) ? null : 'picture';
  if (path.includes('/source/plugin/') || path.includes('/smiley/')) return null;
  if (path.includes('/docs/')) return 'stale-while-revalidate';
  const ep = endpointOf(url);
  if (!ep?.offline || ep.private === true || (ep.private === 'signed' && carriesToken(url))) return null;
  return ep.offline.policy;
}

/** The address a kept answer is kept under: the request's, without its session token. */
export function cacheKey(url: URL): string {
  const key = new URL(url.href);
  for (const k of TOKENS) key.searchParams.delete(k);
  return key.href;
}

/**
 * Whether an answer may be kept, by its own word: never one the service marks `no-store` or
 * `private` (a picture of a thread only its author may see), nor a failed one.
 */
export function mayKeep(res: Pick<Response, 'ok'> & { headers: Pick<Headers, 'get'> }): boolean {
  if (!res.ok) return false;
  const directives = (res.headers.get('cache-control') ?? '')
    .toLowerCase()
    .split(',')
    .map((d) => d.trim().split('=')[0]);
  return !directives.includes('no-store') && !directives.includes('private');
}
