// The reference service: the forum site's paths dispatched to the modules' handlers, the built app
// and its pictures served from the same origin, one log line per request.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { Redis } from 'ioredis';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { openDb, type DB } from './db';
import type { Settings } from './settings';
import { BROKEN, Dispatcher, readParams, runHandlers, type ModuleDeps, type PathKind, type ServiceModule } from './dispatch';
import { modules as defaultModules } from './modules';
import { SESSION_COOKIE } from './modules/base';
import { prepareDatabase } from './seed';

/**
 * The policy of the service's pages: only the app's own scripts; pictures and frames from anywhere.
 * The app's own page also may not be framed by any site (APP_CSP); the service's other pages only
 * by the app itself.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  'frame-src http: https:',
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');
export const APP_CSP = `${CSP}; frame-ancestors 'none'`;
const PAGE_CSP = `${CSP}; frame-ancestors 'self'`;

/** Whether a request path names something under a dot folder or a dot file ("/.vite/manifest.json"), encoded or not. */
export function underDotFolder(url: string): boolean {
  const raw = url.split(/[?#]/)[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return true;
  }
  return [raw, decoded].some((p) => p.split(/[/\\]/).some((segment) => segment.startsWith('.')));
}

export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
/** What is worth compressing: text of any kind, JSON and scripts. Pictures and sounds are compressed already. */
export const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

export interface Service {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  /** The names of the endpoint-table entries that some module answers. */
  served: ReadonlySet<string>;
  close(): Promise<void>;
}

export interface ServerOptions {
  settings: Settings;
  /** An open database (tests); by default the one of the settings. It is closed with the service. */
  db?: DB;
  /** The database is migrated and seeded already (the first process did it before it started the workers). */
  prepared?: boolean;
  modules?: readonly ServiceModule[];
  /** Where log lines go (stdout by default). */
  logLine?: (line: string) => void;
  now?: () => number;
  /** How a handler waits (real time by default; tests move their clock instead). */
  sleep?: (ms: number) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

/** What the log may tell of a request: the dispatch keys, cut to harmless characters. */
interface Trace {
  tags: string;
  code?: unknown;
}

const traces = new WeakMap<FastifyRequest, Trace>();

/** A value fit for a log line: no spaces or control characters, at most 48 characters. */
function clean(v: string): string {
  return v.replace(/[^\w:.\-/]/g, '?').slice(0, 48);
}

function tagsOf(p: Record<string, string>): string {
  return (['id', 'apiid', 'mod', 'action'] as const)
    .filter((k) => p[k])
    .map((k) => `${k}=${clean(p[k])}`)
    .join(' ');
}

/** The path of a request without its query, fit for a log line. */
function pathOf(url: string): string {
  return (url.split('?')[0] ?? '').replace(/[^\w:.\-/%~]/g, '?').slice(0, 120);
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${(e.message.split('\n')[0] ?? '').slice(0, 200)}`;
  return 'failure';
}

const DISPATCH_PATHS = new Set(['/plugin.php', '/forum.php', '/member.php']);

/** The answer to a request whose address and header are longer than the server reads (Node's header limit). */
export const TOO_LONG_ANSWER = { code: 431, message: '发送的内容太长了，请精简后再试' };

/**
 * Requests that fail before they reach the router (an address or header over the size limit, a
 * broken request line, a slow client) are answered on the socket. A dispatch path gets the service's
 * own JSON failure with status 200, as every other failure of the service; any other path keeps
 * the HTTP status, with the same JSON body.
 */
function clientErrorHandler(error: Error, socket: Socket): void {
  const err = error as Error & { code?: string; rawPacket?: Buffer };
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const head = err.rawPacket ? err.rawPacket.toString('latin1', 0, Math.min(err.rawPacket.length, 256)) : '';
  const target = /^[A-Z]+ (\/[^\s?#]*)/.exec(head)?.[1] ?? '';
  let status: number;
  let answer: { code: number; message: string };
  if (err.code === 'HPE_HEADER_OVERFLOW') [status, answer] = [431, TOO_LONG_ANSWER];
  else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') [status, answer] = [408, { code: 408, message: '请求超时，请稍后再试' }];
  else [status, answer] = [400, { code: 400, message: '请求格式不正确' }];
  if (DISPATCH_PATHS.has(target)) status = 200;
  const body = JSON.stringify(answer);
  const reason = { 200: 'OK', 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status];
  try {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  } catch {
    socket.destroy();
  }
}

/** The answer to an upload whose body could not be read: no boundary, cut off, a broken part. */
export const UPLOAD_FAILED = { code: 400, message: '上传失败，请重试' };

const isMultipart = (req: FastifyRequest) => /^multipart\//i.test(String(req.headers['content-type'] ?? ''));

/** The answer to a request the server could not even read (a body too large, a broken form or upload). */
function unreadable(e: FastifyError, req: FastifyRequest): { code: number; message: string } {
  if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT' || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { code: 413, message: '上传的内容太大了' };
  // Handlers catch their own failures (dispatch.ts), so whatever fails on a multipart request here
  // failed while its body was read: the client's upload, not the server, is broken.
  if (isMultipart(req)) return UPLOAD_FAILED;
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return { code: 400, message: '请求格式不正确' };
  return BROKEN;
}

/** How often a log line of one kind may be written: a flood of broken requests writes one line a minute. */
export const LOG_KIND_INTERVAL_MS = 60_000;

/**
 * A log that writes a line of a kind at most once a minute; the next line of that kind says how
 * many were left out meanwhile.
 */
function onceAMinute(log: (line: string) => void, now: () => number) {
  const kinds = new Map<string, { until: number; left: number }>();
  return (kind: string, line: string) => {
    const t = now();
    const k = kinds.get(kind);
    if (k && t < k.until) {
      k.left++;
      return;
    }
    if (kinds.size > 1000) kinds.clear();
    log(k?.left ? `${line} (and ${k.left} more like it in the last minute)` : line);
    kinds.set(kind, { until: t + LOG_KIND_INTERVAL_MS, left: 0 });
  };
}

export async function createServer(opts: ServerOptions): Promise<Service> {
  const { settings } = opts;
  const db = opts.db ?? openDb(settings.dataDir, settings.db);
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? Date.now;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const logLine = opts.logLine ?? ((l: string) => process.stdout.write(l + '\n'));
  const log = (line: string) => logLine(line.replace(/[\r\n]+/g, ' '));

  if (!opts.prepared) await prepareDatabase(db, settings, modules);

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1024 * 1024, clientErrorHandler });
  app.decorate('db', db);
  app.decorate('settings', settings);
  await app.register(cookie);
  // Allowances per client address, asked for by the handlers of the endpoints they guard: in
  // Redis when the settings name one (all workers count together), else in this process.
  const redis = settings.redis ? openRedis(settings.redis) : undefined;
  await app.register(rateLimit, { global: false, ...(redis ? { redis: redis.client, nameSpace: `velorin:${redis.prefix}allowance:` } : {}) });
  const limiters = new Map<string, ReturnType<typeof app.createRateLimit>>();
  const overLimit = async (req: FastifyRequest, group: string, max: number, perMs: number) => {
    const key = `${group} ${max} ${perMs}`;
    let limiter = limiters.get(key);
    if (!limiter) limiters.set(key, (limiter = app.createRateLimit({ max, timeWindow: perMs, keyGenerator: (r) => `${group}:${r.ip}` })));
    const r = await limiter(req);
    return !r.isAllowed && r.isExceeded;
  };
  // Answers are compressed for clients that accept it (brotli first); the built app's files come
  // compressed from the build already (see serveApp), so only dynamic answers are compressed here.
  await app.register(compress, { threshold: COMPRESS_FROM, encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE_TYPE });
  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 60, fieldSize: 1024 * 1024, parts: 61 },
  });

  // Nothing under a dot folder is served (the build's ".vite/manifest.json" names the source files
  // and the libraries): it is not there, for every method and path.
  app.addHook('onRequest', async (req, reply) => {
    if (underDotFolder(req.url)) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('not found');
  });

  // Every answer: no sniffing; every page: the service's policy unless the page brought its own.
  // The app's page may be framed by no site, the other pages by the app alone.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const appPage = /^\/(?:index\.html)?$/.test(pathOf(req.url));
      reply.header('content-security-policy', appPage ? APP_CSP : PAGE_CSP);
      reply.header('x-frame-options', appPage ? 'DENY' : 'SAMEORIGIN');
    }
    // An answer that may go out compressed differs by what the client accepts, also when this one
    // went out plain (too small, or a client without compression): caches must keep them apart.
    if (COMPRESSIBLE_TYPE.test(type)) varyOnEncoding(reply);
    return payload;
  });

  if (settings.log) {
    app.addHook('onResponse', async (req, reply) => {
      const t = traces.get(req);
      const parts = [req.method, pathOf(req.url)];
      if (t) {
        if (t.tags) parts.push(t.tags);
        parts.push(`code=${typeof t.code === 'number' || typeof t.code === 'string' ? clean(String(t.code)) : '-'}`);
      } else parts.push(String(reply.statusCode));
      parts.push(`${reply.elapsedTime.toFixed(1)}ms`);
      log(parts.join(' '));
    });
  }

  // Requests the server could not read still get an answer in the service's own form.
  const logKind = onceAMinute(log, now);
  app.setErrorHandler((e: FastifyError, req, reply) => {
    const answer = unreadable(e, req);
    const path = pathOf(req.url);
    if (answer === BROKEN) logKind(`error ${describe(e)}`, `error ${req.method} ${path}: ${describe(e)}`);
    else if (answer === UPLOAD_FAILED) logKind(`upload ${describe(e)}`, `upload refused ${req.method} ${path}: ${describe(e)}`);
    if (DISPATCH_PATHS.has(path)) {
      traces.set(req, { tags: traces.get(req)?.tags ?? '', code: answer.code });
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
    }
    return reply.code(e.statusCode && e.statusCode >= 400 ? e.statusCode : 500).send(answer);
  });

  const dispatcher = new Dispatcher();
  const deps: ModuleDeps = { db, settings, now, log };
  for (const m of modules) m.register(dispatcher, deps);

  const handle = (kind: PathKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { params, files } = readParams(req.query, req.body);
    const trace: Trace = { tags: tagsOf(params) };
    traces.set(req, trace);
    const apitoken = params.apitoken ?? '';
    const cookieToken = apitoken ? '' : (req.cookies?.[SESSION_COOKIE] ?? '');
    const { answer, error } = await runHandlers(dispatcher.handlers(kind, params), {
      params,
      files,
      db,
      settings,
      token: apitoken || cookieToken,
      viaCookie: !apitoken && !!cookieToken,
      now,
      sleep,
      overLimit: (group, max, perMs) => overLimit(req, group, max, perMs),
      log,
      req,
      reply,
    });
    if (error !== undefined) log(`error ${req.method} /${kind}.php ${trace.tags}: ${describe(error)}`);
    if (reply.sent) {
      trace.code = 'sent';
      return reply;
    }
    let body = answer;
    let text: string;
    try {
      text = JSON.stringify(body) ?? JSON.stringify((body = BROKEN));
    } catch (e) {
      log(`error ${req.method} /${kind}.php ${trace.tags}: answer not serialisable: ${describe(e)}`);
      text = JSON.stringify((body = BROKEN));
    }
    trace.code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(text);
  };
  for (const kind of ['plugin', 'forum', 'member'] as const) {
    app.route({ method: ['GET', 'POST'], url: `/${kind}.php`, handler: handle(kind) });
  }
  for (const r of dispatcher.raws) app.route({ method: r.method, url: r.url, handler: r.handler });

  await serveApp(app, settings);

  return {
    app,
    db,
    settings,
    served: dispatcher.served,
    async close() {
      await app.close();
      await db.close();
      redis?.client.disconnect();
    },
  };
}

/**
 * The Redis of the short-lived state. `prefix=<name>` in the address (tests) keeps the keys of one
 * service apart from another's. A request waits at most two seconds for Redis: the allowance check
 * then fails like any other (the answer says to try again), it never hangs.
 */
function openRedis(url: string): { client: Redis; prefix: string } {
  const u = new URL(url);
  const prefix = u.searchParams.get('prefix') ?? '';
  u.searchParams.delete('prefix');
  const client = new Redis(u.toString(), { connectTimeout: 2000, commandTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: true });
  // A lost connection is made again by the client; each failed command answers for itself.
  client.on('error', () => {});
  return { client, prefix: prefix ? prefix + ':' : '' };
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((v) => v.trim().toLowerCase());
  if (list.includes('accept-encoding') || list.includes('*')) return;
  reply.header('vary', current ? `${String(current)}, accept-encoding` : 'accept-encoding');
}

/** A served file's own name: the precompressed copy of "x.js" is "x.js.br" or "x.js.gz". */
const servedName = (file: string) => file.replace(/\.(?:br|gz)$/, '');

/**
 * The built app at "/" (its pictures at "/static/"), or a page saying how to build it. Files come
 * as the build compressed them (.br, .gz beside each text file) when the client accepts that; the
 * hashed files under assets/ never change and are cached for a year, index.html is asked for
 * afresh every time, so a new build is picked up at the next start.
 */
async function serveApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const built = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, served) {
        const file = servedName(served);
        // The page, the service worker and the manifest are asked for again each time, so a new
        // build is found at once; hashed assets never change.
        if (file.endsWith('.html') || file.endsWith(`${path.sep}sw.js`) || file.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    return;
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<title>Velorin</title><p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p></html>',
      ),
  );
  const pictures = path.join(settings.appDir, 'static');
  if (fs.existsSync(pictures)) await app.register(fastifyStatic, { root: pictures, prefix: '/static/' });
}
