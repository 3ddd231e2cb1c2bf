// Dispatch of the forum site's paths. Every endpoint is one handler in one table:
//
//   // service/src/modules/lines.ts
//   export const module: ServiceModule = {
//     name: 'lines',
//     migrations: ['CREATE TABLE ...'],
//     seed(db, settings) { ... },
//     register(reg) {
//       reg.plugin('tolva_discuzapi:sightmls2', 1, (ctx) => {
//         const user = needUser(ctx);
//         return ok({ list: [...] });
//       });
//     },
//   };
//
// and add the module to the list in modules/index.ts.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { DB } from './db';
import type { Settings } from './settings';
import { userByToken, type UserRow } from './auth';

export type Params = Record<string, string>;

export interface Ctx {
  params: Params;
  db: DB;
  settings: Settings;
  /** The signed-in user named by `apitoken`, if any. */
  user: UserRow | undefined;
  token: string;
  now(): number;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface Registry {
  plugin(id: string, apiid: number | null, handler: Handler): void;
  forum(mod: string, handler: Handler): void;
  member(mod: string, action: string, handler: Handler): void;
  raw(method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod): void;
}

export interface ServiceModule {
  name: string;
  migrations?: string[];
  seed?(db: DB, settings: Settings): void;
  register(reg: Registry): void;
}

/** A finished answer, thrown by helpers such as `needUser` to end a handler early. */
export class Answer {
  constructor(readonly body: Record<string, unknown>) {}
}

export const ok = (fields: Record<string, unknown> = {}) => ({ code: 1, ...fields });
export const fail = (message: string, code = 0) => ({ code, message });
export const EXPIRED = '登录已过期，请重新登录';
export const expired = () => ({ code: 3333, message: EXPIRED });

export function needUser(ctx: Ctx): UserRow {
  if (!ctx.user) throw new Answer(expired());
  return ctx.user;
}

export const UNKNOWN = { code: 404, message: '未知的接口' };
export const BROKEN = { code: 500, message: '服务器开小差了，请稍后再试' };

export class Dispatcher implements Registry {
  private readonly plugins = new Map<string, Handler[]>();
  private readonly forums = new Map<string, Handler[]>();
  private readonly members = new Map<string, Handler[]>();
  readonly raws: { method: 'GET' | 'POST'; url: string; handler: RouteHandlerMethod }[] = [];

  private add(map: Map<string, Handler[]>, key: string, h: Handler) {
    const list = map.get(key) ?? [];
    list.push(h);
    map.set(key, list);
  }

  plugin(id: string, apiid: number | null, handler: Handler) {
    this.add(this.plugins, id + '#' + (apiid ?? '*'), handler);
  }
  forum(mod: string, handler: Handler) {
    this.add(this.forums, mod, handler);
  }
  member(mod: string, action: string, handler: Handler) {
    this.add(this.members, mod + '#' + action, handler);
  }
  raw(method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) {
    this.raws.push({ method, url, handler });
  }

  handlers(kind: 'plugin' | 'forum' | 'member', p: Params): Handler[] {
    if (kind === 'plugin') {
      const id = p.id ?? '';
      return [...(this.plugins.get(id + '#' + (p.apiid ?? '')) ?? []), ...(this.plugins.get(id + '#*') ?? [])];
    }
    if (kind === 'forum') return this.forums.get(p.mod ?? '') ?? [];
    return this.members.get((p.mod ?? '') + '#' + (p.action ?? '')) ?? [];
  }
}

/** Query and form body as one record of texts; the body wins; the path's own apiid stays first. */
export function mergeParams(query: unknown, body: unknown): Params {
  const out: Params = {};
  const put = (src: unknown) => {
    if (!src || typeof src !== 'object') return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const val = Array.isArray(v) ? v[0] : v;
      if (val === undefined || val === null) continue;
      if (typeof val === 'object') continue;
      out[k] = String(val);
    }
  };
  put(query);
  put(body);
  return out;
}

export async function runHandlers(list: Handler[], base: Omit<Ctx, 'user'>): Promise<unknown> {
  if (!list.length) return UNKNOWN;
  const ctx: Ctx = { ...base, user: userByToken(base.db, base.token) };
  try {
    for (const h of list) {
      const out = await h(ctx);
      if (out !== undefined) return out;
    }
    return UNKNOWN;
  } catch (e) {
    if (e instanceof Answer) return e.body;
    throw e;
  }
}
