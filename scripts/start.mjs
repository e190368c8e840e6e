// npm start: build the web app if it is stale, then run the service on ./data, serving the build.
import path from 'node:path';

import { buildWebIfStale, portIsFree, ROOT, run } from './lib.mjs';

const buildCode = await buildWebIfStale();
if (buildCode !== 0) process.exit(buildCode);

let port = Number(process.env.PORT ?? 8080);
if (!process.env.PORT && !(await portIsFree(port))) port = 0;

const code = await run('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    PORT: String(port),
    VENDARO_DATA_DIR: process.env.VENDARO_DATA_DIR ?? path.join(ROOT, 'data'),
    // A local run sends no real SMS: the service prints each sign-in code in this terminal instead.
    VENDARO_SMS: process.env.VENDARO_SMS ?? 'log',
  },
});
process.exit(code);
