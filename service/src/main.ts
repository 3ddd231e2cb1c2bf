// Runs the reference service on a port: one process, or VELORIN_WORKERS processes behind it (cluster.ts).
import { loadSettings, type Settings } from './settings';
import { createServer } from './server';
import { runCommand } from './commands';
import { isWorker, runPrimary, workersProblem } from './cluster';
import { isPostgresUrl } from './db';

const settings = loadSettings();
const [command, ...args] = process.argv.slice(2);
if (command && !command.startsWith('-')) process.exit((await runCommand(command, args, settings)) ? 0 : 1);

const problem = workersProblem(settings);
if (problem) {
  process.stderr.write(`Velorin cannot start: ${problem}\n`);
  process.exit(1);
}

/** Where the data lives, fit to print: a PostgreSQL address without its user and password. */
function databaseOf(s: Settings): string {
  if (!isPostgresUrl(s.db)) return 'SQLite in the data folder';
  const u = new URL(s.db);
  return `PostgreSQL ${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
}

function banner(url: string): void {
  process.stdout.write(
    [
      '',
      `  Velorin is running at ${url}`,
      `  data folder:   ${settings.dataDir}`,
      `  database:      ${databaseOf(settings)}${settings.workers > 1 ? `, ${settings.workers} workers, short-lived state in Redis` : ''}`,
      `  review number: ${settings.review || 'none (not under review)'}`,
      `  demo account:  ${settings.demoUser} / ${process.env.VELORIN_DEMO_PASSWORD ? '(from VELORIN_DEMO_PASSWORD)' : settings.demoPassword + ' (set VELORIN_DEMO_PASSWORD to change)'}`,
      '',
      '',
    ].join('\n'),
  );
}

let stop: () => Promise<void>;
if (settings.workers > 1 && !isWorker()) {
  const primary = await runPrimary(settings, (line) => process.stdout.write(line + '\n'));
  const url = await primary.ready;
  banner(url);
  if (process.send) process.send({ ready: true, url });
  stop = primary.stop;
} else {
  // A worker finds the database prepared by the first process.
  const service = await createServer({ settings, prepared: isWorker() });
  const address = await service.app.listen({ host: settings.host, port: settings.port });
  const url = address.replace('[::1]', 'localhost') + '/';
  if (!isWorker()) banner(url);
  if (process.send) process.send({ ready: true, url });
  stop = () => service.close();
}

let stopping = false;
const end = async () => {
  if (stopping) return;
  stopping = true;
  await stop();
  process.exit(0);
};
process.on('SIGINT', end);
process.on('SIGTERM', end);
