// SQLite storage. Each service module brings its own migrations (SQL run once each, in order),
// tracked per module in `_migrations`, so modules can grow their schema independently.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

export function openDb(dataDir: string): DB {
  let db: DB;
  if (dataDir === ':memory:') db = new Database(':memory:');
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'velorin.db'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (module TEXT NOT NULL, idx INTEGER NOT NULL, PRIMARY KEY (module, idx))');
  return db;
}

/** Runs the migrations of a module that have not run yet. */
export function migrate(db: DB, module: string, migrations: string[]): void {
  const done = new Set(
    (db.prepare('SELECT idx FROM _migrations WHERE module = ?').all(module) as { idx: number }[]).map((r) => r.idx),
  );
  const mark = db.prepare('INSERT INTO _migrations (module, idx) VALUES (?, ?)');
  migrations.forEach((sql, idx) => {
    if (done.has(idx)) return;
    db.transaction(() => {
      db.exec(sql);
      mark.run(module, idx);
    })();
  });
}
