// Dispatch of the forum site's paths. Every endpoint is one handler in one table, keyed as the site
// keys its own: "plugin.php?id=<id>&apiid=<n>", "forum.php?mod=<mod>", "member.php?mod=<mod>&action=<a>".
//
// Adding endpoints: write a module file and list it in modules/index.ts.
//
//   // service/src/modules/lines.ts
//   import { ok, fail, needUser, type ServiceModule } from '../dispatch';
//
//   export const module: ServiceModule = {
//     name: 'lines',
//     migrations: ['CREATE TABLE lines (id INTEGER PRIMARY KEY, type TEXT NOT NULL, text TEXT NOT NULL)'],
//     async seed(db, settings) { ... insert what is missing; runs at every start ... },
//     register(reg, { settings }) {
//       reg.plugin('tolva_discuzapi:sightmls2', 1, (ctx) => {
//         const user = needUser(ctx);               // ends with the 3333 answer when signed out
//         if (!ctx.params.type) return fail('请选择分类');
//         return ok({ list: [...], shening: settings.review });
//       });
//     },
//   };
//
// Handlers:
//   - get `ctx` (below) and return the JSON answer, usually `ok(...)` or `fail(...)`; they may be async;
//   - may return undefined to leave the request to the next handler on the same key (so several
//     modules can share "forum.php": each answers only the parameters it knows, or says so with
//     `{ when: (p) => p.ghash === '1' }`); handlers registered with `{ fallback: true }` run only
//     after all others passed; nobody answering gives `{ code: 404, message: "未知的接口" }`;
//   - a handler registered with apiid `null` takes every apiid of its id (after the exact ones);
//   - may throw `new Answer(body)` to end early (needUser does); any other throw becomes
//     `{ code: 500, message: "服务器开小差了，请稍后再试" }` and one error line in the log;
//   - may answer by themselves through `ctx.reply` (a picture, a page); the returned value is then ignored.
// `reg.raw(method, url, handler)` adds a plain Fastify route for pages and files.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { DB, Migration } from './db';
import { sessionIdleMs, type Settings } from './settings';
import { userByToken, type UserRow } from './auth';
import type { Endpoint } from '../../src/common/endpoints';

export type Params = Record<string, string>;

/** A file part of a multipart request. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Ctx {
  /** Query and form body merged, every value a text; the body wins, and within the query the first value. */
  params: Params;
  /** The file parts of a multipart request, by field name (the app sends its picture as `file`). */
  files: Record<string, UploadedFile>;
  db: DB;
  settings: Settings;
  /**
   * The signed-in user named by the `apitoken` parameter, if any. The session cookie alone never
   * signs a request in: a link from another site would carry it.
   */
  user: UserRow | undefined;
  /** The `apitoken` parameter, else the token of the session cookie that autologin set, else "". */
  token: string;
  /** True when `token` came from the session cookie. */
  viaCookie: boolean;
  now(): number;
  /** Waits this long on the service's clock (tests move the clock instead of waiting). */
  sleep(ms: number): Promise<void>;
  /**
   * Counts this request against the client address's allowance in a group of endpoints, and says
   * whether the address has gone over it (`max` requests per `perMs`).
   */
  overLimit(group: string, max: number, perMs: number): Promise<boolean>;
  /** Writes one line to the service's log (never put a secret or a parameter value in it). */
  log(line: string): void;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface HandlerOptions {
  /** The handler runs only for requests whose parameters pass this test. */
  when?: (params: Params) => boolean;
  /** The handler runs only after every other handler on the key has passed. */
  fallback?: boolean;
}

export interface Registry {
  /** The handler of one entry of the app's endpoint table (the usual way; the others are its parts). */
  endpoint(ep: Endpoint, handler: Handler, opts?: HandlerOptions): void;
  plugin(id: string, apiid: number | null, handler: Handler, opts?: HandlerOptions): void;
  forum(mod: string, handler: Handler, opts?: HandlerOptions): void;
  member(mod: string, action: string, handler: Handler, opts?: HandlerOptions): void;
  raw(method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod): void;
}

/** What a module's `register` may keep for its raw routes and background work. */
export interface ModuleDeps {
  db: DB;
  settings: Settings;
  now(): number;
  log(line: string): void;
}

export interface ServiceModule {
  name: string;
  /** Schema steps of this module, applied once each, in order (see db.ts). Append only. */
  migrations?: Migration[];
  /** Demo content; runs at every start after all migrations, so it inserts only what is missing. */
  seed?(db: DB, settings: Settings): Promise<void>;
  register(reg: Registry, deps: ModuleDeps): void;
}

/** A finished answer, thrown by helpers such as `needUser` to end a handler early. */
export class Answer {
  constructor(readonly body: Record<string, unknown>) {}
}

export const ok = (fields: Record<string, unknown> = {}) => ({ code: 1, ...fields });
export const fail = (message: string, code = 0) => ({ code, message });
export const EXPIRED = '登录已过期，请重新登录';
export const expired = () => ({ code: 3333, message: EXPIRED });

/** The signed-in user, or the end of the handler with the expired-session answer. */
export function needUser(ctx: Ctx): UserRow {
  if (!ctx.user) throw new Answer(expired());
  return ctx.user;
}

export const UNKNOWN = { code: 404, message: '未知的接口' };
export const BROKEN = { code: 500, message: '服务器开小差了，请稍后再试' };

export type PathKind = 'plugin' | 'forum' | 'member';

interface Entry {
  handler: Handler;
  when?: (params: Params) => boolean;
  fallback: boolean;
}

/** An apiid as the table keys it: "07" and " 7" are 7; anything not a whole number stays as sent. */
export function apiidKey(v: string | undefined): string {
  const t = (v ?? '').trim();
  return /^\d{1,9}$/.test(t) ? String(Number(t)) : t;
}

export class Dispatcher implements Registry {
  private readonly table = new Map<string, Entry[]>();
  readonly raws: { method: 'GET' | 'POST'; url: string; handler: RouteHandlerMethod }[] = [];
  /** The names of the table entries that have a handler. */
  readonly served = new Set<string>();

  private add(key: string, handler: Handler, opts: HandlerOptions = {}) {
    const list = this.table.get(key) ?? [];
    list.push({ handler, when: opts.when, fallback: !!opts.fallback });
    this.table.set(key, list);
  }

  endpoint(ep: Endpoint, handler: Handler, opts: HandlerOptions = {}) {
    // Entries sharing a path are told apart by fixed parameters (the form hash's `ghash` 1).
    const tell = ep.tell.map((k) => {
      const spec = ep.params[k];
      return [k, typeof spec === 'object' ? String(spec.fixed) : ''] as const;
    });
    const when = tell.length || opts.when ? (p: Params) => tell.every(([k, v]) => p[k] === v) && (!opts.when || opts.when(p)) : undefined;
    const o = { ...opts, when };
    if (ep.script === 'plugin.php') this.plugin(ep.id, ep.apiid, handler, o);
    else if (ep.script === 'forum.php') this.forum(ep.mod, handler, o);
    else this.member(ep.mod, ep.action, handler, o);
    this.served.add(ep.name);
  }
  plugin(id: string, apiid: number | null, handler: Handler, opts?: HandlerOptions) {
    this.add(`plugin ${id} ${apiid === null ? '*' : apiidKey(String(apiid))}`, handler, opts);
  }
  forum(mod: string, handler: Handler, opts?: HandlerOptions) {
    this.add(`forum ${mod}`, handler, opts);
  }
  member(mod: string, action: string, handler: Handler, opts?: HandlerOptions) {
    this.add(`member ${mod} ${action}`, handler, opts);
  }
  raw(method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) {
    this.raws.push({ method, url, handler });
  }

  /** The handlers that may answer a request, in the order they are tried. */
  handlers(kind: PathKind, p: Params): Handler[] {
    let entries: Entry[];
    if (kind === 'plugin') {
      const id = p.id ?? '';
      entries = id ? [...(this.table.get(`plugin ${id} ${apiidKey(p.apiid)}`) ?? []), ...(this.table.get(`plugin ${id} *`) ?? [])] : [];
    } else if (kind === 'forum') entries = this.table.get(`forum ${p.mod ?? ''}`) ?? [];
    else entries = this.table.get(`member ${p.mod ?? ''} ${p.action ?? ''}`) ?? [];
    const fit = entries.filter((e) => !e.when || e.when(p));
    return [...fit.filter((e) => !e.fallback), ...fit.filter((e) => e.fallback)].map((e) => e.handler);
  }
}

const SKIP_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isPart(v: unknown): v is { type: 'field' | 'file'; fieldname: string; value?: unknown; filename?: string; mimetype?: string; _buf?: Buffer | null } {
  return !!v && typeof v === 'object' && 'fieldname' in v && 'type' in v;
}

/**
 * Query and body as one record of texts (the body wins; of a repeated query parameter the first
 * value, so the path's own `apiid` beats a copy appended after it) and the multipart file parts.
 * Values that are neither texts, numbers nor booleans are left out.
 */
export function readParams(query: unknown, body: unknown): { params: Params; files: Record<string, UploadedFile> } {
  const params: Params = {};
  const files: Record<string, UploadedFile> = {};
  const scalar = (v: unknown): string | undefined =>
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
  const put = (src: unknown) => {
    if (!src || typeof src !== 'object' || Buffer.isBuffer(src)) return;
    for (const [k, raw] of Object.entries(src as Record<string, unknown>)) {
      if (SKIP_KEYS.has(k)) continue;
      const v = Array.isArray(raw) ? raw[0] : raw;
      if (isPart(v)) {
        if (v.type === 'file') {
          if (v._buf) files[k] = { filename: String(v.filename ?? ''), mimetype: String(v.mimetype ?? ''), data: v._buf };
        } else {
          const s = scalar(v.value);
          if (s !== undefined) params[k] = s;
        }
        continue;
      }
      const s = scalar(v);
      if (s !== undefined) params[k] = s;
    }
  };
  put(query);
  put(body);
  return { params, files };
}

export type BaseCtx = Omit<Ctx, 'user'>;

/**
 * Runs the handlers of a request and returns the answer. Never throws: a handler's failure is
 * returned as `error` beside the BROKEN answer, for the caller to log.
 */
export async function runHandlers(list: Handler[], base: BaseCtx): Promise<{ answer: unknown; error?: unknown }> {
  if (!list.length) return { answer: UNKNOWN };
  try {
    const user = base.viaCookie ? undefined : await userByToken(base.db, base.token, base.now(), sessionIdleMs(base.settings));
    const ctx: Ctx = { ...base, user };
    for (const h of list) {
      const out = await h(ctx);
      if (out !== undefined) return { answer: out };
      if (base.reply.sent) return { answer: undefined };
    }
    return { answer: UNKNOWN };
  } catch (e) {
    if (e instanceof Answer) return { answer: e.body };
    return { answer: BROKEN, error: e };
  }
}
