// The reference service: the forum site's paths dispatched to the modules' handlers, the built app
// and its pictures served from the same origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { openDb, migrate, type DB } from './db';
import type { Settings } from './settings';
import { BROKEN, Dispatcher, mergeParams, runHandlers, type ServiceModule } from './dispatch';
import { modules as defaultModules } from './modules';
import { SESSION_COOKIE } from './modules/base';

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  'frame-src http: https:',
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export interface Service {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  close(): Promise<void>;
}

export interface ServerOptions {
  settings: Settings;
  db?: DB;
  modules?: ServiceModule[];
  /** Where request log lines go (stdout by default). */
  logLine?: (line: string) => void;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

export async function createServer(opts: ServerOptions): Promise<Service> {
  const { settings } = opts;
  const db = opts.db ?? openDb(settings.dataDir);
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? Date.now;
  for (const m of modules) migrate(db, m.name, m.migrations ?? []);
  for (const m of modules) m.seed?.(db, settings);

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.decorate('settings', settings);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  const logLine = opts.logLine ?? ((l: string) => process.stdout.write(l + '\n'));
  const dispatcher = new Dispatcher();
  for (const m of modules) m.register(dispatcher);

  const handle = (kind: 'plugin' | 'forum' | 'member') => async (req: FastifyRequest, reply: FastifyReply) => {
    const started = performance.now();
    const params = mergeParams(req.query, req.body);
    const token = params.apitoken || req.cookies?.[SESSION_COOKIE] || '';
    let answer: unknown;
    try {
      answer = await runHandlers(dispatcher.handlers(kind, params), { params, db, settings, token, now, req, reply });
    } catch (e) {
      logLine(`error ${req.method} ${kind}.php id=${params.id ?? ''} apiid=${params.apiid ?? ''}: ${e instanceof Error ? e.message : 'failure'}`);
      answer = BROKEN;
    }
    if (settings.log) {
      const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
      const tag = [params.id && `id=${params.id}`, params.apiid && `apiid=${params.apiid}`, params.mod && `mod=${params.mod}`]
        .filter(Boolean)
        .join(' ');
      logLine(`${req.method} /${kind}.php ${tag} code=${String(code ?? '-')} ${(performance.now() - started).toFixed(1)}ms`);
    }
    if (reply.sent) return reply;
    if (typeof answer === 'string' || Buffer.isBuffer(answer)) return reply.send(answer);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  };
  for (const kind of ['plugin', 'forum', 'member'] as const) {
    app.route({ method: ['GET', 'POST'], url: `/${kind}.php`, handler: handle(kind) });
  }
  for (const r of dispatcher.raws) app.route({ method: r.method, url: r.url, handler: r.handler });

  const index = path.join(settings.appDir, 'index.html');
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: ['index.html'],
      setHeaders(reply, file) {
        const res = reply as unknown as { setHeader?: (k: string, v: string) => void; header?: (k: string, v: string) => void };
        const set = (k: string, v: string) => (res.setHeader ? res.setHeader(k, v) : res.header?.(k, v));
        if (file.endsWith('.html')) {
          set('content-security-policy', CSP);
          set('cache-control', 'no-cache');
        } else if (file.includes(`${path.sep}assets${path.sep}`)) {
          set('cache-control', 'public, max-age=31536000, immutable');
        }
        set('x-content-type-options', 'nosniff');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }

  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}
