// npm start: the service on ./data at once, and the web build beside it when it is stale (the service's
// page says so until the build is there). Request logs are one readable line a call, so the sign-in codes
// printed between them are easy to find.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_STAMP, freePort, portIsFree, ROOT, webBuildIsStale } from './lib.mjs';

// The service runs from its TypeScript sources through tsx, a development tool: an install without the
// development dependencies cannot start it.
const TSX_CLI = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
if (!fs.existsSync(TSX_CLI)) {
  console.error(
    'npm start runs the service from its TypeScript sources with tsx, a development dependency: ' +
      'install with `npm ci` (not `--omit=dev`).',
  );
  process.exit(1);
}

const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);

let port = Number(process.env.PORT ?? 8080);
if (!process.env.PORT && !(await portIsFree(port))) port = await freePort();
const url = port ? `http://localhost:${port}/` : 'the address above';

const stale = webBuildIsStale();
const children = new Set();
let build = null;
const buildLog = path.join(ROOT, '.expo', 'web-build.log');
if (stale) {
  fs.mkdirSync(path.dirname(buildLog), { recursive: true });
  const out = fs.openSync(buildLog, 'w');
  build = spawn(process.execPath, ['scripts/build-web.mjs'], { cwd: ROOT, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  children.add(build);
  console.log(
    `Building the web app into dist/ beside the service (first run, or its sources changed; about 20 s here). ` +
      `Until it is ready the page at ${port ? url : "the service's address"} says so and reloads itself; the build's output goes to ` +
      `${path.relative(ROOT, buildLog)}.`,
  );
} else {
  console.log('Web build in dist/ is up to date.');
}

const service = spawn(process.execPath, [TSX_CLI, 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    VENDARO_DATA_DIR: process.env.VENDARO_DATA_DIR ?? path.join(ROOT, 'data'),
    // A local run sends no real SMS: the service prints each sign-in code in this terminal instead.
    VENDARO_SMS: process.env.VENDARO_SMS ?? 'log',
    VENDARO_LOG: process.env.VENDARO_LOG ?? 'line',
    ...(stale ? { VENDARO_WEB_BUILD_STAMP: BUILD_STAMP } : {}),
  },
});
children.add(service);

function stopAll(code) {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

build?.on('exit', (code) => {
  children.delete(build);
  if (code === 0) {
    console.log(`Web build ready after ${seconds()} s: open ${url}`);
    return;
  }
  const tail = fs.readFileSync(buildLog, 'utf8').trimEnd().split('\n').slice(-30).join('\n');
  console.error(`${tail}\nThe web build failed (exit ${code}); its whole output is in ${buildLog}.`);
  stopAll(code ?? 1);
});
service.on('exit', (code, signal) => {
  children.delete(service);
  stopAll(process.exitCode ?? code ?? (signal ? 1 : 0));
});
// Ctrl-C reaches the children too; this process only waits for them.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
