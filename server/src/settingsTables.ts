// Writes both READMEs' tables of the service's settings from their declarations (`npm run settings:tables`);
// a service test fails while a README's table differs from them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { settingsSummaryTable, settingsTable } from './settings';

const BEGIN = '<!-- settings table: written by `npm run settings:tables` from server/src/settings.ts -->';
const END = '<!-- end of the settings table -->';

export const SETTINGS_TABLES: Record<string, () => string> = {
  'README.md': settingsSummaryTable,
  'server/README.md': settingsTable,
};

/** The table between the markers of a README, or null when it has none. */
export function tableIn(readme: string): string | null {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) return null;
  return readme.slice(begin + BEGIN.length, end).trim();
}

/** A table as its cells read, whatever the spaces and dashes a formatter lays out. */
export function cellsOf(table: string): string[][] {
  return table
    .split('\n')
    .filter((line) => line.trim().startsWith('|'))
    .map((line) =>
      line
        .trim()
        .replace(/^\||\|$/g, '')
        .split(/(?<!\\)\|/)
        .map((c) => c.trim().replace(/^:?-{3,}:?$/, '---')),
    );
}

function write(root: string): void {
  for (const [file, table] of Object.entries(SETTINGS_TABLES)) {
    const full = path.join(root, file);
    const readme = fs.readFileSync(full, 'utf8');
    const begin = readme.indexOf(BEGIN);
    const end = readme.indexOf(END);
    if (begin < 0 || end < begin) throw new Error(`${file} has no settings table markers`);
    // Laid out as the formatter lays out a table, so that a format check of the README passes.
    const laidOut = execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/prettier/bin/prettier.cjs'), '--stdin-filepath', 'table.md'],
      { input: table(), encoding: 'utf8' },
    ).trim();
    fs.writeFileSync(full, `${readme.slice(0, begin + BEGIN.length)}\n\n${laidOut}\n\n${readme.slice(end)}`);
  }
}

if (require.main === module) write(path.resolve(__dirname, '..', '..'));
