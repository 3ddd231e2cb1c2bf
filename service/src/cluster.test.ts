// Several workers need a database and a Redis they all share; the service says so and does not start.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { workersProblem } from './cluster';
import { REPO_ROOT } from './settings';

const PG = 'postgres://velorin@db.internal/velorin';
const REDIS = 'redis://cache.internal:6379/';

describe('the settings of several workers', () => {
  it.each([
    ['one worker on SQLite', { workers: 1, db: '', redis: '' }, undefined],
    ['one worker on PostgreSQL without Redis', { workers: 1, db: PG, redis: '' }, undefined],
    ['four workers on PostgreSQL and Redis', { workers: 4, db: PG, redis: REDIS }, undefined],
    ['two workers on SQLite', { workers: 2, db: '', redis: REDIS }, /VELORIN_DB/],
    ['two workers on something not PostgreSQL', { workers: 2, db: 'mysql://db/velorin', redis: REDIS }, /VELORIN_DB/],
    ['two workers without Redis', { workers: 2, db: PG, redis: '' }, /needs VELORIN_REDIS/],
    ['two workers on a Redis address that is none', { workers: 2, db: PG, redis: 'cache.internal:6379' }, /needs VELORIN_REDIS/],
  ])('%s', (_what, s, problem) => {
    const said = workersProblem(s);
    if (problem) expect(said).toMatch(problem);
    else expect(said).toBeUndefined();
  });
});

/** Starts the service as `npm run service` does, with these settings on top of the environment. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'service/src/main.ts')],
      { cwd: REPO_ROOT, env: { ...process.env, VELORIN_DATA: ':memory:', VELORIN_PORT: '0', VELORIN_DB: '', VELORIN_REDIS: '', ...env }, timeout: 30000 },
      (_e, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('starting several workers', () => {
  it('refuses without Redis, says why, and opens no port', async () => {
    const r = await start({ VELORIN_WORKERS: '3', VELORIN_DB: PG });
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('VELORIN_WORKERS=3 needs VELORIN_REDIS');
    expect(r.stdout).not.toContain('is running at');
  });

  it('refuses on the SQLite file and says why', async () => {
    const r = await start({ VELORIN_WORKERS: '2', VELORIN_REDIS: REDIS });
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('set VELORIN_DB to a postgres:// address');
  });
});
