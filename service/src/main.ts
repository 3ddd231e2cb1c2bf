// Runs the reference service on a port.
import { loadSettings } from './settings';
import { createServer } from './server';
import { runCommand } from './commands';

const settings = loadSettings();
const [command, ...args] = process.argv.slice(2);
if (command && !command.startsWith('-')) process.exit(await runCommand(command, args, settings) ? 0 : 1);
const service = await createServer({ settings });
const address = await service.app.listen({ host: settings.host, port: settings.port });
const url = address.replace('[::1]', 'localhost') + '/';
process.stdout.write(
  [
    '',
    `  Velorin is running at ${url}`,
    `  data folder:   ${settings.dataDir}`,
    `  review number: ${settings.review || 'none (not under review)'}`,
    `  demo account:  ${settings.demoUser} / ${process.env.VELORIN_DEMO_PASSWORD ? '(from VELORIN_DEMO_PASSWORD)' : settings.demoPassword + ' (set VELORIN_DEMO_PASSWORD to change)'}`,
    '',
    '',
  ].join('\n'),
);
if (process.send) process.send({ ready: true, url });

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
