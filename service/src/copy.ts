// Moving an installation from its SQLite file to PostgreSQL (`npm run service -- copy-to-postgres`):
// the data folder's database is brought up to the modules' schema, the same schema is made in the
// empty PostgreSQL database of VELORIN_DB, and every row is copied there in one transaction, tables
// that others refer to first. Then the copy is checked: the rows of every table and the sums of the
// money and credit ledgers must be the same on both sides. Nothing is written to PostgreSQL unless
// all of it is; the SQLite file is left as it was (but for migrations it had not run yet).
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE, hasTable, isPostgresUrl, migrate, openPostgres, openSqlite, prepareMigrations, syncKeys, tablesOf, type DB } from './db';
import type { ServiceModule } from './dispatch';
import type { Settings } from './settings';
import { modules as defaultModules } from './modules';

type Out = (line: string) => void;

/** The sums both sides must agree on: [what, table, column]. */
export const LEDGERS: [string, string, string][] = [
  ['commissions', 'share_commissions', 'fen'],
  ['coupons', 'share_coupons', 'fen'],
  ['purchases', 'share_purchases', 'fen'],
  ['withdrawals', 'share_withdrawals', 'fen'],
  ['coins', 'share_coins', 'amount'],
  ['check-in credits', 'credits', 'amount'],
];

const BATCH = 500;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function migrateOnly(db: DB, modules: readonly ServiceModule[]): Promise<void> {
  await prepareMigrations(db);
  for (const m of modules) await migrate(db, m.name, m.migrations ?? []);
}

/** The tables of PostgreSQL, each after the tables it refers to. */
async function inOrder(pg: DB, tables: string[]): Promise<string[]> {
  const refs = await pg
    .prepare<[], { child: string; parent: string }>(
      `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
         JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE k.contype = 'f' AND n.nspname = current_schema()`,
    )
    .all();
  const out: string[] = [];
  const done = new Set<string>();
  const visit = (t: string, path: Set<string>) => {
    if (done.has(t) || path.has(t)) return;
    path.add(t);
    for (const r of refs) if (r.child === t && r.parent !== t) visit(r.parent, path);
    done.add(t);
    out.push(t);
  };
  for (const t of [...tables].sort()) visit(t, new Set());
  return out.filter((t) => tables.includes(t));
}

async function columnsOf(pg: DB, table: string): Promise<Set<string>> {
  const rows = await pg
    .prepare<[string], { name: string }>('SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?')
    .all(table);
  return new Set(rows.map((r) => r.name));
}

const countOf = async (db: DB, table: string) => (await db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`).get())!.n;
const sumOf = async (db: DB, table: string, column: string) =>
  (await db.prepare<[], { n: number }>(`SELECT COALESCE(SUM(${quoted(column)}), 0) AS n FROM ${quoted(table)}`).get())!.n;

/**
 * Copies the SQLite database of the settings' data folder into the empty PostgreSQL database of
 * VELORIN_DB and checks the copy; says what it copied. False when it could not, or when a check failed.
 */
export async function copyToPostgres(settings: Settings, out: Out, modules: readonly ServiceModule[] = defaultModules): Promise<boolean> {
  if (!isPostgresUrl(settings.db)) {
    out('copy-to-postgres needs VELORIN_DB: the postgres:// address of the empty database to copy into');
    return false;
  }
  const file = path.join(settings.dataDir, DB_FILE);
  if (settings.dataDir === ':memory:' || !fs.existsSync(file)) {
    out(`no database to copy: ${DB_FILE} is not in the data folder (VELORIN_DATA)`);
    return false;
  }
  const lite = openSqlite(settings.dataDir);
  const pg = openPostgres(settings.db);
  try {
    const there = await tablesOf(pg);
    if (there.length) {
      out(`the PostgreSQL database is not empty (${there.length} tables, ${there.slice(0, 3).join(', ')}…): copy into an empty one`);
      return false;
    }
    await migrateOnly(lite, modules);
    const tables = (await tablesOf(lite)).filter((t) => t !== '_migrations');
    let copied: { table: string; rows: number }[] = [];
    await pg.transaction(async () => {
      await migrateOnly(pg, modules);
      copied = [];
      for (const table of await inOrder(pg, tables)) {
        if (!(await hasTable(pg, table))) {
          out(`${table}: not in the modules' schema, left out`);
          continue;
        }
        const cols = await columnsOf(pg, table);
        // Read in key order (a table without a row number has its key only).
        const keys = (await lite.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk').all(table)).map((k) => quoted(k.name));
        const order = keys.length ? keys.join(', ') : 'rowid';
        let rows = 0;
        for (let offset = 0; ; offset += BATCH) {
          const batch = await lite.prepare<[number, number], Record<string, unknown>>(`SELECT * FROM ${quoted(table)} ORDER BY ${order} LIMIT ? OFFSET ?`).all(BATCH, offset);
          if (!batch.length) break;
          const names = Object.keys(batch[0]).filter((c) => cols.has(c));
          const row = `(${names.map(() => '?').join(', ')})`;
          await pg
            .prepare(`INSERT INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES ${batch.map(() => row).join(', ')}`)
            .run(...batch.flatMap((r) => names.map((c) => r[c])));
          rows += batch.length;
        }
        copied.push({ table, rows });
      }
      await syncKeys(pg);
    });
    let same = true;
    for (const { table, rows } of copied) {
      const after = await countOf(pg, table);
      if (after !== rows || after !== (await countOf(lite, table))) same = false;
      out(`${table}: ${rows} rows${after === rows ? '' : ` (PostgreSQL has ${after})`}`);
    }
    for (const [what, table, column] of LEDGERS) {
      if (!(await hasTable(lite, table))) continue;
      const [a, b] = [await sumOf(lite, table, column), await sumOf(pg, table, column)];
      if (a !== b) same = false;
      out(`ledger ${what}: ${a} in SQLite, ${b} in PostgreSQL${a === b ? '' : ' (differs)'}`);
    }
    out(same ? `copied ${copied.length} tables; every count and sum agrees` : 'the copy differs from the SQLite file: do not switch to it');
    return same;
  } finally {
    await lite.close();
    await pg.close();
  }
}
