// Several workers behind one address (Node's cluster): VELORIN_WORKERS=N starts N processes that
// all accept on the service's port. The first process prepares the database (migrations, demo
// content) once, then starts the workers and starts a worker again when one dies. Each worker is
// stateless: the database holds what lasts, Redis what is short-lived (the request allowances of
// `@fastify/rate-limit`), and the data folder, which all workers share, the key pair, uploads,
// avatars and packages.
import cluster, { type Worker } from 'node:cluster';
import { isPostgresUrl, openDb } from './db';
import { prepareDatabase } from './seed';
import type { Settings } from './settings';

/** Why these settings cannot run several workers; undefined when they can (or when there is one). */
export function workersProblem(s: Pick<Settings, 'workers' | 'db' | 'redis'>): string | undefined {
  if (s.workers <= 1) return undefined;
  if (!isPostgresUrl(s.db))
    return `VELORIN_WORKERS=${s.workers} needs a database all workers share: set VELORIN_DB to a postgres:// address (the SQLite file serves one worker)`;
  if (!/^rediss?:\/\//.test(s.redis))
    return `VELORIN_WORKERS=${s.workers} needs VELORIN_REDIS (redis://…): without it each worker would keep its own request allowances, and a client could go round them`;
  return undefined;
}

/** A worker that dies sooner than this after its start is started again only after a pause. */
const QUICK_DEATH_MS = 5000;
const PAUSE_MS = 1000;

export interface Primary {
  /** Resolves with the address once the first worker listens. */
  ready: Promise<string>;
  /** Stops the workers (each closes its server and database) and resolves when all have gone. */
  stop(): Promise<void>;
}

/** In the first process: prepares the database, starts the workers and keeps them running. */
export async function runPrimary(settings: Settings, log: (line: string) => void): Promise<Primary> {
  const db = openDb(settings.dataDir, settings.db);
  try {
    await prepareDatabase(db, settings);
  } finally {
    await db.close();
  }
  let stopping = false;
  let resolveReady!: (url: string) => void;
  const ready = new Promise<string>((resolve) => (resolveReady = resolve));
  const started = new Map<Worker, number>();
  const start = () => {
    const w = cluster.fork({ VELORIN_WORKER: '1' });
    started.set(w, Date.now());
    w.on('message', (m: { ready?: boolean; url?: string }) => {
      if (m?.ready && m.url) resolveReady(m.url);
    });
  };
  cluster.on('exit', (w, code, signal) => {
    const at = started.get(w) ?? 0;
    started.delete(w);
    if (stopping) return;
    log(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(start, Date.now() - at < QUICK_DEATH_MS ? PAUSE_MS : 0);
  });
  for (let i = 0; i < settings.workers; i++) start();
  return {
    ready,
    stop: async () => {
      stopping = true;
      const all = [...started.keys()];
      await Promise.all(
        all.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDead()) return resolve();
              w.once('exit', () => resolve());
              w.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

export const isWorker = () => cluster.isWorker && process.env.VELORIN_WORKER === '1';
