// Ready-made chat lines of the line library, read from the seed files.
//
// One file per category in seed/lines/, named "NN-<type>.txt" and read in the order of
// their names. The first line of a file is "# <name> <type>": the display name and the
// category key. Every other non-blank line is one chat line.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LineCategory {
  /** Category key, sent back by the app when it asks for a batch. */
  type: string;
  /** Display name: the tab label and the header title. */
  name: string;
  /** The category's chat lines, in file order. */
  lines: string[];
}

const DEFAULT_DIR = fileURLToPath(new URL('../../seed/lines/', import.meta.url));
const FILE_NAME = /^\d+-[a-z0-9]+\.txt$/;
const HEADER = /^#\s+(\S+)\s+([a-z0-9]+)\s*$/;

/** Parses one category file; `source` names the file in error messages. */
export function parseLineCategory(text: string, source = 'lines'): LineCategory {
  const rows = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const first = rows.findIndex((row) => row.trim() !== '');
  const header = first < 0 ? null : HEADER.exec(rows[first].trim());
  if (!header) throw new Error(`${source}: the first line must be "# <name> <type>"`);
  const lines = rows
    .slice(first + 1)
    .map((row) => row.trim())
    .filter((row) => row !== '');
  return { name: header[1], type: header[2], lines };
}

/** All categories in file order. `dir` defaults to the seed folder beside the service. */
export function loadLineCategories(dir: string = DEFAULT_DIR): LineCategory[] {
  return readdirSync(dir)
    .filter((file) => FILE_NAME.test(file))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b))
    .map((file) => parseLineCategory(readFileSync(join(dir, file), 'utf8'), file));
}
