// Demo content at start-up. The modules list (modules/index.ts) is also the ordered list of seeds:
// each module's `seed` runs, in list order, after every module has migrated, each in its own
// transaction. Seeds run at every start and insert only what is missing, so a module added later
// still finds its content in an existing data folder. The base module's seed (the groups and the
// demo account) comes first; later seeds may rely on the demo account.
import type { DB } from './db';
import type { ServiceModule } from './dispatch';
import type { Settings } from './settings';
import { modules as defaultModules } from './modules';

export function seed(db: DB, settings: Settings, modules: readonly ServiceModule[] = defaultModules): void {
  for (const m of modules) {
    const run = m.seed;
    if (!run) continue;
    try {
      db.transaction(() => run(db, settings))();
    } catch (e) {
      throw new Error(`seed of ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
