// Every benchmark of the app in one run: the first tap that works on each address over a slow link (the
// headline), what follows an early tap (the app taking over on the next page), the service at 100,000 rows
// (service and load in processes of their own), then the browser sections (a fresh Chromium each), then
// Lighthouse's mobile run of each address that shows content.
// Prints each section's own lines as they come, then one table of every figure beside its reference from
// the same run and their ratio. Exits non-zero when any section could not do its work. Ports come from the
// environment or are picked free.
// Run: npm run bench
import { spawn } from 'node:child_process';

import { ROOT } from './lib.mjs';

const SECTIONS = [
  ['first tap', process.execPath, ['scripts/bench-tap.mjs']],
  ['take-over', process.execPath, ['scripts/bench-takeover.mjs']],
  ['bytes', process.execPath, ['scripts/bench-bytes.mjs']],
  ['service', process.execPath, ['--import', 'tsx', 'server/bench/service.ts']],
  ['browser', process.execPath, ['scripts/bench-feed.mjs']],
  ['lighthouse', process.execPath, ['scripts/lighthouse.mjs', '--bench']],
];

function runSection([name, command, args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const rows = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      rest += chunk.toString();
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('BENCH\t')) rows.push(JSON.parse(line.slice(6)));
        else console.log(`[${name}] ${line}`);
      }
    });
    child.on('exit', (code) => resolve({ name, code: code ?? 1, rows }));
  });
}

const results = [];
for (const section of SECTIONS) results.push(await runSection(section));

const rows = results.flatMap((result) => result.rows);
const header = { name: 'figure', figure: 'value', reference: 'reference (same run)', ratio: 'ratio' };
const keys = ['name', 'figure', 'reference', 'ratio'];
const widths = keys.map((key) => Math.max(header[key].length, ...rows.map((row) => String(row[key]).length)));
const line = (row) => `| ${keys.map((key, i) => String(row[key]).padEnd(widths[i])).join(' | ')} |`;
console.log('');
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));

const failed = results.filter((result) => result.code !== 0);
for (const result of failed) console.error(`section "${result.name}" failed (exit ${result.code})`);
process.exit(failed.length > 0 ? 1 : 0);
