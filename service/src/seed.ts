// Demo content at start-up. The modules list (modules/index.ts) is also the ordered list of seeds:
// each module's `seed` runs, in list order, after every module has migrated, each in its own
// transaction. Seeds run at every start and insert only what is missing, so a module added later
// still finds its content in an existing data folder. The base module's seed (the groups and the
// demo account) comes first; later seeds may rely on the demo account.
import { migrate, prepareMigrations, syncKeys, type DB } from './db';
import type { ServiceModule } from './dispatch';
import type { Settings } from './settings';
import { modules as defaultModules } from './modules';

export async function seed(db: DB, settings: Settings, modules: readonly ServiceModule[] = defaultModules): Promise<void> {
  for (const m of modules) {
    const run = m.seed;
    if (!run) continue;
    try {
      await db.transaction(async () => run(db, settings));
    } catch (e) {
      throw new Error(`seed of ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Brings a database up to the modules' schema and demo content. */
export async function prepareDatabase(db: DB, settings: Settings, modules: readonly ServiceModule[] = defaultModules): Promise<void> {
  await prepareMigrations(db);
  for (const m of modules) await migrate(db, m.name, m.migrations ?? []);
  await seed(db, settings, modules);
  await syncKeys(db);
}
