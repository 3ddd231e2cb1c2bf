// The settings tables of the README, kept to the programs' own tables: each program lists its
// settings once (`SETTINGS` of src/app/settings.ts and of service/src/settings.ts), and its tests
// check that the README's table under its heading has exactly those rows, in that order.
//
//   npx tsx scripts/settings-table.ts     # prints both tables as the README should have them

/** One row of a settings table: the variables it is about, what they mean, their default. */
export interface SettingRow {
  readonly names: readonly string[];
  readonly meaning: string;
  readonly default: string;
}

/** A table as markdown, with its head. */
export function markdownTable(rows: readonly SettingRow[]): string[] {
  return ['| variable | meaning | default |', '|---|---|---|', ...rows.map((r) => `| ${r.names.map((n) => '`' + n + '`').join(', ')} | ${r.meaning} | ${r.default} |`)];
}

/** The lines of the first table after a heading of the README ("### The app (fixed at build time)"). */
export function readmeTable(readme: string, heading: string): string[] {
  const lines = readme.split(/\r?\n/);
  const at = lines.indexOf(heading);
  if (at < 0) return [];
  let i = at + 1;
  while (i < lines.length && !lines[i].startsWith('|')) {
    if (lines[i].startsWith('#')) return [];
    i++;
  }
  const out: string[] = [];
  while (i < lines.length && lines[i].startsWith('|')) out.push(lines[i++]);
  return out;
}

export const APP_HEADING = '### The app (fixed at build time)';
export const SERVICE_HEADING = '### The reference service (environment variables)';

if (process.argv[1] && import.meta.url === new URL('file://' + process.argv[1]).href) {
  const { SETTINGS: app } = await import('../src/app/settings');
  const { SETTINGS: service } = await import('../service/src/settings');
  console.log([APP_HEADING, '', ...markdownTable(app), '', SERVICE_HEADING, '', ...markdownTable(service)].join('\n'));
}
