// Storage: one query layer (Drizzle ORM over its better-sqlite3 and node-postgres drivers) and two
// databases, chosen by VELORIN_DB:
//   - absent: the SQLite file `velorin.db` in the data folder (":memory:" for tests), nothing to install;
//   - `postgres://…`: a PostgreSQL database, for several workers (VELORIN_WORKERS) on one address.
//
// Statements are written once, in the SQL both databases share, with `?`, `:name` or `@name` parameters:
//   - `INSERT … ON CONFLICT … DO NOTHING / DO UPDATE` instead of SQLite's INSERT OR IGNORE / REPLACE;
//   - `RETURNING id` instead of the last insert id;
//   - `GREATEST(a, b)` and `LEAST(a, b)` (SQLite's two-argument MAX and MIN are written for it here);
//   - `FOR UPDATE` locks the rows read in a transaction on PostgreSQL; SQLite's transactions hold the
//     whole database (BEGIN IMMEDIATE), so it is left out there;
//   - text compared case-blind is compared as `lower(x)`, never through LIKE's SQLite-only habits;
//   - booleans are integers 0 and 1 (write `CASE WHEN … THEN 1 ELSE 0 END` for a computed one).
// Every call is asynchronous. `transaction(fn)` runs fn in one transaction: every statement of the
// database called while it runs (in its own asynchronous flow) goes into it, so a module's helpers
// need not pass a transaction around; the transaction commits when fn's promise resolves and rolls
// back when it rejects.
//
// Migrations: every service module brings its own ordered list (`migrations` of its ServiceModule,
// modules/index.ts). Each entry is SQL text (several statements allowed: the table definitions
// are written in SQLite's words and read for PostgreSQL by `postgresDdl`), a text per database, or
// an async function of the database; each runs once, inside a transaction, and is recorded in
// `_migrations` under (module name, position). So:
//   - add a change by appending an entry to your module's list; never edit, remove or reorder one
//     that has shipped (a database that ran it will not run it again);
//   - modules migrate in the order of the modules list, so a module may refer to the tables of the
//     modules before it (foreign keys to `users(uid)` are fine from any module after base);
//   - a failing entry rolls back alone and stops the start, leaving the database as it was.
import Database from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type SQL } from 'drizzle-orm';
import { drizzle as drizzleSqlite, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { drizzle as drizzlePg, type NodePgDatabase } from 'drizzle-orm/node-postgres';

export type Dialect = 'sqlite' | 'postgres';
export type Value = string | number | bigint | null | Buffer | Uint8Array;
type ParamList = unknown[] | Record<string, unknown>;
type Args<P> = P extends unknown[] ? P : [P];

export interface RunResult {
  /** How many rows the statement changed. */
  changes: number;
}

/** One schema step: SQL, SQL per database, or a function for steps SQL cannot express. */
export type Migration = string | { sqlite: string; postgres: string } | ((db: DB) => Promise<void>);

export const DB_FILE = 'velorin.db';

// Counts and sums come back from PostgreSQL as exact texts (64-bit integers, numeric); every one
// this service keeps fits a JavaScript number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

type Piece = { text: string } | { param: number | string };

/** A statement's text cut at its parameters (`?` in order, or `:name` / `@name`), quoted texts left whole. */
function parse(text: string): Piece[] {
  const pieces: Piece[] = [];
  let buf = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      buf += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      pieces.push({ text: buf }, { param: n++ });
      buf = '';
    } else if ((c === ':' || c === '@') && /[A-Za-z_]/.test(text[i + 1] ?? '') && text[i - 1] !== ':') {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0];
      pieces.push({ text: buf }, { param: name });
      buf = '';
      i += name.length;
    } else buf += c;
  }
  pieces.push({ text: buf });
  return pieces;
}

/** The SQLite spelling of the few words the two databases write differently. */
function forSqlite(text: string): string {
  return text
    .replace(/\bGREATEST\(/g, 'MAX(')
    .replace(/\bLEAST\(/g, 'MIN(')
    .replace(/\s+FOR UPDATE\b/g, '');
}

/**
 * A table definition written in SQLite's words, as PostgreSQL reads it: integers are 64 bits (times
 * are milliseconds), an integer key numbers itself, bytes are bytea, and SQLite's own tables and
 * clauses fall away.
 */
export function postgresDdl(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER PRIMARY KEY\b(?!\s*\()/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}

export class Statement<P extends ParamList = unknown[], R = unknown> {
  private readonly pieces: Piece[];
  constructor(
    private readonly db: DB,
    text: string,
  ) {
    this.pieces = parse(db.dialect === 'sqlite' ? forSqlite(text) : text);
  }

  private bind(args: unknown[]): SQL {
    const named = args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Buffer.isBuffer(args[0]) && !(args[0] instanceof Uint8Array);
    const chunks = this.pieces.map((p) => {
      if ('text' in p) return sql.raw(p.text);
      const v = typeof p.param === 'number' ? (named ? undefined : args[p.param]) : named ? (args[0] as Record<string, unknown>)[p.param] : undefined;
      return sql`${v === undefined ? null : typeof v === 'boolean' ? Number(v) : v}`;
    });
    return sql.join(chunks);
  }

  get(...args: Args<P>): Promise<R | undefined> {
    return this.db.query('get', this.bind(args)) as Promise<R | undefined>;
  }
  all(...args: Args<P>): Promise<R[]> {
    return this.db.query('all', this.bind(args)) as Promise<R[]>;
  }
  run(...args: Args<P>): Promise<RunResult> {
    return this.db.query('run', this.bind(args)) as Promise<RunResult>;
  }
}

type Mode = 'get' | 'all' | 'run';

/** The driver's own error inside the query layer's wrapper: its code tells a unique key from a lost connection. */
function driverError(e: unknown): unknown {
  const cause = (e as { cause?: unknown } | null)?.cause;
  return cause instanceof Error ? cause : e;
}

/** What a failed statement says about its cause: a unique key or another constraint. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export interface TransactionOptions {
  /**
   * Whether a transaction that lost a race on PostgreSQL (a serialization failure or a deadlock) is
   * tried again from the start; SQLite never loses one, as it runs one transaction at a time.
   */
  retry?: boolean;
}

export abstract class DB {
  abstract readonly dialect: Dialect;
  /** Whether the database is open (false once closed). */
  open = true;
  private readonly stmts = new Map<string, Statement<ParamList, unknown>>();

  /** A statement of this database: its text is read once, then it runs with any parameters. */
  prepare<P extends ParamList = unknown[], R = unknown>(text: string): Statement<P, R> {
    let s = this.stmts.get(text);
    if (!s) this.stmts.set(text, (s = new Statement(this, text)));
    return s as unknown as Statement<P, R>;
  }

  abstract query(mode: Mode, q: SQL): Promise<unknown>;
  /** Runs SQL text of several statements without parameters (schema steps). */
  abstract exec(text: string): Promise<void>;
  /** Runs fn in one transaction (see above); a transaction inside another one joins it. */
  abstract transaction<T>(fn: () => Promise<T>, opts?: TransactionOptions): Promise<T>;
  abstract close(): Promise<void>;
  /**
   * Inside a transaction: holds a lock named by a text until the transaction ends, for rows that
   * may not exist yet (a counter made by its first use). SQLite's transactions hold the whole
   * database already.
   */
  async lock(name: string): Promise<void> {
    if (this.dialect === 'postgres') await this.prepare('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))').get(name);
  }
  /** Whether the caller runs inside a transaction of this database. */
  abstract inTransaction(): boolean;
}

/** SQLite: one connection; a transaction holds it, and statements from outside it wait their turn. */
class SqliteDb extends DB {
  readonly dialect = 'sqlite' as const;
  private readonly d: BetterSQLite3Database;
  private readonly als = new AsyncLocalStorage<symbol>();
  private holder: symbol | undefined;
  private turn: Promise<void> = Promise.resolve();

  constructor(readonly raw: Database.Database) {
    super();
    this.d = drizzleSqlite(raw);
  }

  // Each wait below checks again after waking and then goes on at once, with no await between:
  // another flow may have begun a transaction meanwhile.

  async query(mode: Mode, q: SQL): Promise<unknown> {
    while (this.holder && this.holder !== this.als.getStore()) await this.turn;
    try {
      if (mode === 'get') return this.d.get(q) ?? undefined;
      if (mode === 'all') return this.d.all(q);
      return { changes: this.d.run(q).changes };
    } catch (e) {
      throw driverError(e);
    }
  }

  async exec(text: string): Promise<void> {
    while (this.holder && this.holder !== this.als.getStore()) await this.turn;
    this.raw.exec(text);
  }

  inTransaction(): boolean {
    return !!this.holder && this.als.getStore() === this.holder;
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return fn();
    while (this.holder) await this.turn;
    const me = Symbol('transaction');
    let release!: () => void;
    this.holder = me;
    this.turn = new Promise<void>((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await this.als.run(me, fn);
        this.raw.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.holder = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    while (this.holder) await this.turn;
    this.open = false;
    this.raw.close();
  }
}

type PgTx = Parameters<Parameters<NodePgDatabase['transaction']>[0]>[0];

/** How long a statement may run on PostgreSQL before it is cancelled (a request never hangs). */
const PG_STATEMENT_MS = 5000;

/** PostgreSQL: a pool of connections; a transaction takes one of them for all its statements. */
class PostgresDb extends DB {
  readonly dialect = 'postgres' as const;
  private readonly d: NodePgDatabase;
  private readonly als = new AsyncLocalStorage<PgTx>();
  /** The schema of the database's own, made at the first use; undefined: the server's default. */
  private ready: Promise<void> | undefined;
  /** Whether this connection made its schema (only the one that made a temporary schema drops it). */
  private made = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly schema?: { name: string; temporary: boolean },
  ) {
    super();
    this.d = drizzlePg(pool);
  }

  private start(): Promise<void> {
    // A failed first try (the server was down) is tried again at the next use.
    const make = async (name: string) => {
      if ((await this.pool.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [name])).rowCount) return;
      try {
        await this.pool.query(`CREATE SCHEMA ${name}`);
        this.made = true;
      } catch (e) {
        // Made by another connection meanwhile.
        if ((e as { code?: string }).code !== '42P06') throw e;
      }
    };
    return (this.ready ??= (this.schema ? make(this.schema.name) : Promise.resolve()).catch((e) => {
      this.ready = undefined;
      throw e;
    }));
  }

  async query(mode: Mode, q: SQL): Promise<unknown> {
    if (!this.als.getStore()) await this.start();
    let r: pg.QueryResult;
    try {
      r = await (this.als.getStore() ?? this.d).execute(q);
    } catch (e) {
      throw driverError(e);
    }
    if (mode === 'get') return r.rows[0];
    if (mode === 'all') return r.rows;
    return { changes: r.rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    if (!this.als.getStore()) await this.start();
    await (this.als.getStore() ?? this.d).execute(sql.raw(text));
  }

  inTransaction(): boolean {
    return !!this.als.getStore();
  }

  async transaction<T>(fn: () => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (this.inTransaction()) return fn();
    await this.start();
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.d.transaction((tx) => this.als.run(tx, fn));
      } catch (e) {
        const code = (driverError(e) as { code?: string }).code;
        if (opts.retry && attempt < 5 && (code === '40001' || code === '40P01')) continue;
        throw e;
      }
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    if (this.schema?.temporary && this.made) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema.name} CASCADE`).catch(() => {});
    await this.pool.end();
  }
}

/** Opens the SQLite file of a data folder (or a database in memory for ":memory:"). */
export function openSqlite(dataDir: string): DB {
  let raw: Database.Database;
  if (dataDir === ':memory:') raw = new Database(':memory:');
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    raw = new Database(path.join(dataDir, DB_FILE));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
  }
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  return new SqliteDb(raw);
}

/**
 * Connects to a PostgreSQL database by its address (`postgres://user:password@host/name`). Two
 * parameters of the address are this service's own: `schema=<name>` keeps the tables in a schema
 * of that name (made when missing), and `temporary=1` drops that schema when the database is
 * closed (tests).
 */
export function openPostgres(url: string, poolSize = 10): DB {
  const u = new URL(url);
  const name = u.searchParams.get('schema') ?? '';
  const temporary = u.searchParams.get('temporary') === '1';
  u.searchParams.delete('schema');
  u.searchParams.delete('temporary');
  if (name && !/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('the schema of VELORIN_DB is written in lower-case letters, digits and _');
  const pool = new pg.Pool({
    connectionString: u.toString(),
    options: name ? `-c search_path=${name}` : undefined,
    max: poolSize,
    connectionTimeoutMillis: PG_STATEMENT_MS,
    statement_timeout: PG_STATEMENT_MS,
    query_timeout: PG_STATEMENT_MS + 1000,
    idle_in_transaction_session_timeout: 2 * PG_STATEMENT_MS,
  });
  // A connection the server dropped (a restart) is replaced at the next use; nothing to do here.
  pool.on('error', () => {});
  return new PostgresDb(pool, name ? { name, temporary } : undefined);
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//.test(url);

/** The database of the settings: PostgreSQL when `db` names one, else the data folder's SQLite file. */
export function openDb(dataDir: string, url?: string): DB {
  return isPostgresUrl(url) ? openPostgres(url) : openSqlite(dataDir);
}

/** Makes the table of the migrations that ran, when the database has none yet. */
export async function prepareMigrations(db: DB): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS _migrations (module TEXT NOT NULL, idx INTEGER NOT NULL, PRIMARY KEY (module, idx))');
}

/** Runs the migrations of a module that have not run yet, each in its own transaction. */
export async function migrate(db: DB, module: string, migrations: readonly Migration[]): Promise<void> {
  const done = new Set((await db.prepare<[string], { idx: number }>('SELECT idx FROM _migrations WHERE module = ?').all(module)).map((r) => r.idx));
  for (const [idx, step] of migrations.entries()) {
    if (done.has(idx)) continue;
    try {
      await db.transaction(async () => {
        if (typeof step === 'function') await step(db);
        else if (typeof step === 'string') await db.exec(db.dialect === 'postgres' ? postgresDdl(step) : step);
        else await db.exec(step[db.dialect]);
        await db.prepare('INSERT INTO _migrations (module, idx) VALUES (?, ?)').run(module, idx);
      });
    } catch (e) {
      throw new Error(`migration ${module}#${idx} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Whether the database has a table of this name. */
export async function hasTable(db: DB, name: string): Promise<boolean> {
  const text =
    db.dialect === 'postgres'
      ? 'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?'
      : "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?";
  return !!(await db.prepare(text).get(name));
}

/** Whether a table of the database has a column of this name. */
export async function hasColumn(db: DB, table: string, column: string): Promise<boolean> {
  const text =
    db.dialect === 'postgres'
      ? 'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?'
      : 'SELECT 1 FROM pragma_table_info(?) WHERE name = ?';
  return !!(await db.prepare(text).get(table, column));
}

/** The tables of the database, in no particular order (`_migrations` among them). */
export async function tablesOf(db: DB): Promise<string[]> {
  const text =
    db.dialect === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";
  return (await db.prepare<[], { name: string }>(text).all()).map((r) => r.name);
}

/** Schema text in SQLite's words as this database reads it (for migration functions). */
export const ddl = (db: DB, text: string) => (db.dialect === 'postgres' ? postgresDdl(text) : text);

/**
 * After rows were written with their own keys (seeds, a copy), every self-numbering key of
 * PostgreSQL (of one table, or of all) goes on after the largest key in its table. SQLite numbers
 * after the largest anyway.
 */
export async function syncKeys(db: DB, table?: string): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const cols = await db
    .prepare<[string | null, string | null], { table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES' AND (CAST(? AS TEXT) IS NULL OR table_name = ?)",
    )
    .all(table ?? null, table ?? null);
  for (const c of cols) {
    const t = `"${c.table_name.replace(/"/g, '""')}"`;
    const col = `"${c.column_name.replace(/"/g, '""')}"`;
    const seq = (await db.prepare<[string, string], { s: string }>('SELECT pg_get_serial_sequence(?, ?) AS s').get(t, c.column_name))?.s;
    if (!seq) continue;
    const top = (await db.prepare<[], { m: number | null }>(`SELECT MAX(${col}) AS m FROM ${t}`).get())?.m ?? null;
    const at = await db
      .prepare<[string], { last: number | null; start: number }>('SELECT last_value AS last, start_value AS start FROM pg_sequences WHERE schemaname || \'.\' || sequencename = ?')
      .get(seq.replace(/"/g, ''));
    const next = at ? (at.last ?? at.start - 1) : 0;
    if (top !== null && top > next) await db.prepare('SELECT setval(CAST(? AS regclass), ?)').get(seq, top);
  }
}

/**
 * A module's statements, made once per database on first use (after the migrations), each typed
 * with its parameters and row:
 *
 *   const q = statements((db) => ({ byUid: db.prepare<[number], { name: string }>('SELECT name FROM users WHERE uid = ?') }));
 *   (await q(ctx.db).byUid.get(uid))?.name;
 */
export function statements<T>(make: (db: DB) => T): (db: DB) => T {
  const cache = new WeakMap<DB, T>();
  return (db) => {
    let t = cache.get(db);
    if (!t) cache.set(db, (t = make(db)));
    return t;
  };
}
