// npm test: type check, lint, format check, unit and component tests, the generated native projects, service tests,
// browser tests. Every step runs; the command fails when any step failed.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, run } from './lib.mjs';
import { startCluster } from './postgres.mjs';

/**
 * Only files directly in server/test whose names end in `.test.ts` are taken; the folder is not
 * read recursively, so a test in a subfolder would not run.
 */
const serverTests = fs
  .readdirSync(path.join(ROOT, 'server/test'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('server/test', name));

const serviceTests = ['--import', 'tsx', '--test', '--test-concurrency=4', ...serverTests];

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (browser variants)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['type check (tool page scripts)', 'npx', ['tsc', '--noEmit', '-p', 'server/src/pages/tools/client/tsconfig.json']],
  ['type check (service worker)', 'npx', ['tsc', '--noEmit', '-p', 'web/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['native projects', process.execPath, ['scripts/check-native.mjs']],
  ['service tests', process.execPath, serviceTests],
  // The same suite with the service on PostgreSQL; tests about the SQLite file itself say so and skip.
  ['service tests on PostgreSQL', process.execPath, serviceTests, { VENDARO_TEST_ENGINE: 'postgres' }],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
];

const only = process.env.VENDARO_TEST_STEPS?.split(',').map((s) => s.trim());
const selected = steps.filter(([name]) => !only || only.some((wanted) => name.includes(wanted)));

// The service tests' PostgreSQL: one throwaway cluster for the run (each test makes databases of its own in it).
let cluster = null;
if (selected.some(([name]) => name.startsWith('service tests')) && !process.env.VENDARO_TEST_POSTGRES_URL) {
  try {
    cluster = await startCluster();
    process.env.VENDARO_TEST_POSTGRES_URL = cluster.url;
    process.on('exit', () => cluster.stop());
    // An interrupted run leaves no server behind either.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  } catch (error) {
    console.error(`PostgreSQL tests cannot run: ${error.message}`);
  }
}

const results = [];
for (const [name, command, args, env] of selected) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, ok: code === 0, seconds });
  console.log(`=== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${seconds} s ===`);
}

cluster?.stop();
console.log('\nSummary:');
for (const result of results) console.log(`  ${result.ok ? 'ok    ' : 'FAILED'}  ${result.name} (${result.seconds} s)`);
const failed = results.filter((result) => !result.ok).length;
console.log(`Steps: ${results.length - failed} ok, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
